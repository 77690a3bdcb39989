/*
 * Shows the search history as tappable chips under a heading with a clear button. Chips report
 * their position, which is turned back into the text for the page; the history itself is changed
 * only by the callbacks' owner.
 */
import type { ReactNode } from 'react';
import { TcmIcon } from './tcm_icons';
import './tcm_shared.css';

/** Chips in wrapping rows, 10 apart, in list order. */
export function ChipWrap({ texts, onTap, testId }: { texts: readonly string[]; onTap: (index: number) => void; testId?: string }): ReactNode {
  return (
    <div className="tcm-chips" data-testid={testId}>
      {texts.map((t, i) => (
        <button key={i} type="button" className="tcm-chip" onClick={() => onTap(i)}>
          {t}
        </button>
      ))}
    </div>
  );
}

/** "最近搜索" with the trash icon, and the history as chips, oldest first. */
export function RecentSearches({ history, onChipTap, onClear }: { history: readonly string[]; onChipTap: (text: string) => void; onClear: () => void }): ReactNode {
  // With an empty history the heading and the clear button still show, so a page wanting neither
  // has to leave this out.
  return (
    <div className="tcm-recent" data-testid="recent-searches">
      <div className="tcm-recent-head">
        <span>最近搜索</span>
        <button type="button" className="tcm-icon-button" aria-label="清空最近搜索" onClick={onClear}>
          <TcmIcon name="trash" size={16} color="#9E9FA3" />
        </button>
      </div>
      <ChipWrap texts={history} onTap={(i) => onChipTap(history[i])} testId="history-chips" />
    </div>
  );
}
