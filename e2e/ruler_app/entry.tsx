/**
 * A page holding one ruler picker, as the entry pages use it (0 to 100,
 * opening on 98, 280 wide), on a page that scrolls sideways: the end-to-end
 * test drags it with real touch gestures. Every reported value is kept in
 * `window.__ruler.reports`.
 */
import { createRoot } from 'react-dom/client';
import { RulerView } from '../../src/page/view/ruler/ruler_view';

const reports: number[] = [];
(window as unknown as { __ruler: { reports: number[] } }).__ruler = { reports };

createRoot(document.getElementById('root')!).render(
  <div style={{ padding: '100px 55px' }}>
    <RulerView minValue={0} maxValue={100} value={98} width={280} onSelectedChanged={(v) => reports.push(v)} />
    {/* The page itself scrolls sideways too, as a swipe handed on by the ruler would show. */}
    <div style={{ width: 1200, height: 1 }} />
  </div>,
);
