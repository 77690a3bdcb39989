/*
 * Shows a form with a fixed time and three pictures, one of which is chosen at a time. The choice
 * lives in the component's state and is lost when the page closes. Tapping a picture changes only
 * the colours and the pressed state, and the button at the bottom has no effect.
 */
import { useState, type ReactNode } from 'react';
import { NavBar } from '../../../../common/widget/nav_bar';
import { usePageCloser } from '../../../../common/page_route';
import { formatDateTime } from '../../../../utils/time_utils';
import '../comfortable.css';

/**
 * One caption serves all the pictures, so the buttons differ only in their image.
 */
export const SHAPE_CAPTION = '分散的硬块，坚果庄';
/**
 * Each path is also the React key of its button, so the paths must stay distinct. The order
 * matters too, since the choice is kept as a position in this list.
 */
const SHAPE_PICTURES = ['images/poo/bb_img_0.png', 'images/poo/bb_img_1.png', 'images/poo/bb_img_2.png'] as const;
/**
 * Colours the chosen picture's border and caption, and also the frame around the time.
 */
const CHOSEN = '#238AF1';
const OTHER = '#7A7A7A';

/** The bowel-movement entry form: it shows the time and the shapes; "添加" keeps nothing. */
export function PooAddPage(): ReactNode {
  const close = usePageCloser();
  // Read once when the page opens, so the renders caused by choosing a shape do not move the time
  // shown.
  const [recordTime] = useState(() => new Date());
  // The first picture starts out chosen, so there is no state without a choice.
  const [shapeIndex, setShapeIndex] = useState(0);

  return (
    <div className="page cf-page" data-testid="poo-add-page">
      <NavBar onBack={() => close()}>添加记录</NavBar>
      <div className="cf-body" style={{ background: '#fff' }}>
        <div className="cf-section-title">时间</div>
        <div
          data-testid="poo-time"
          style={{ border: `1px solid ${CHOSEN}`, borderRadius: 6, padding: '10px 12px', fontSize: 15, color: '#222' }}
        >
          {formatDateTime(recordTime, true).substring(0, 16)}
        </div>
        <div className="cf-section-title" style={{ marginTop: 24 }}>
          形状
        </div>
        <div style={{ display: 'flex', gap: 10 }}>
          {SHAPE_PICTURES.map((picture, k) => {
            // Border and caption share this colour, so they change together on a tap.
            const color = k === shapeIndex ? CHOSEN : OTHER;
            return (
              <button
                key={picture}
                type="button"
                data-testid="poo-shape"
                aria-pressed={k === shapeIndex}
                onClick={() => setShapeIndex(k)}
                style={{
                  flex: 1,
                  minWidth: 0,
                  border: `1px solid ${color}`,
                  borderRadius: 6,
                  background: '#fff',
                  padding: '8px 4px',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  gap: 6,
                  fontFamily: 'inherit',
                  cursor: 'pointer',
                }}
              >
                <img src={picture} alt="" style={{ width: '100%', aspectRatio: '4 / 3', objectFit: 'contain' }} />
                <span style={{ fontSize: 11, color }}>{SHAPE_CAPTION}</span>
              </button>
            );
          })}
        </div>
      </div>
      {/* The record's content and where it would go are not settled: the button does nothing. */}
      <button type="button" className="cf-bottom-button" onClick={() => undefined}>
        添加
      </button>
    </div>
  );
}

export default PooAddPage;
