import { useRef, type ReactNode } from 'react';
import { SwipeAction, type SwipeActionRef } from 'antd-mobile';
import { DiaryIcon, GLYPH, Chevron } from './diary_icons';
import { RowPicture } from './diary_widgets';

/** One row controller for all entry rows of a page: opening one row's delete action closes the one open. */
export function useRowController(): { reveal(row: SwipeActionRef | null): void } {
  const open = useRef<SwipeActionRef | null>(null);
  return {
    reveal(row) {
      if (open.current && open.current !== row) open.current.close();
      open.current = row;
    },
  };
}

/** An entry row of a diary card: a tap opens its amount dialog, a swipe to the left reveals the delete button. */
export function EntryRow({
  picture,
  name,
  line,
  onTap,
  onDelete,
  controller,
}: {
  picture: string | null;
  name: string;
  line: string;
  onTap: () => void;
  onDelete: () => void;
  controller: { reveal(row: SwipeActionRef | null): void };
}): ReactNode {
  const ref = useRef<SwipeActionRef>(null);
  // Each row sits in a swipe action of its own: the dividers go between those.
  return (
    <div className="diary-entry">
      <SwipeAction
        ref={ref}
        onActionsReveal={() => controller.reveal(ref.current)}
        rightActions={[
          {
            key: 'delete',
            color: 'danger',
            text: (
              <span style={{ display: 'flex', alignItems: 'center', gap: 4 }} aria-label="删除记录">
                <DiaryIcon glyph={GLYPH.trash} size={18} color="#fff" />
                删除
              </span>
            ),
            onClick: () => {
              ref.current?.close();
              onDelete();
            },
          },
        ]}
      >
        <div className="diary-row" data-testid="entry-row" onClick={onTap}>
          <RowPicture src={picture} />
          <div className="diary-row-text">
            <div className="diary-row-name">{name}</div>
            <div className="diary-row-sub">{line}</div>
          </div>
          <Chevron />
        </div>
      </SwipeAction>
    </div>
  );
}
