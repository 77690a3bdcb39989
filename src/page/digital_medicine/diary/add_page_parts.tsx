import { useEffect, useReducer, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Badge, Tabs } from 'antd-mobile';
import { NoDataPage } from '../../../common/widget/no_data';
import { SelectedListActionSheet, SelectedListActionSheetController, SelectedListSheetHeader } from '../../../common/widget/selected_list_action_sheet';
import { log } from '../../../platform/adapters/logger';
import { screenMetrics, scaleW } from '../../../platform/adapters/screen';
import { pageResultOf } from '../../../utils/dio_manager';
import { DiaryIcon, GLYPH } from './diary_icons';
import type { Row } from './diary_values';
import { mapsOf } from '../../../utils/reply_readers';
import { PullList, RowPicture } from './diary_widgets';
import type { PagedState } from '../../../common/paged_list';
import { usePagedList } from '../../../common/use_paged_list';
import { pageRequest, type LoadingCards } from '../../../common/page_request';

/**
 * The parts the two add pages share: the four tabs with their paged lists,
 * the picked rows with the records each one stands for, the selected-items
 * sheet and the bottom bar.
 */

export const ADD_PAGE_SIZE = 15;

/** What a picked row was made from. */
export type RowKind = 'initial' | 'item' | 'combination' | 'search';

/** The current tab's list: tab 0 is one plain list, the others are paged. */
export function useTabList(paths: readonly string[], cards: LoadingCards) {
  const [tabIndex, setTabIndex] = useState(0);
  const tabRef = useRef(0);
  const list = usePagedList<Row>((pageNo, reply) => {
    const tab = tabRef.current;
    pageRequest(
      'get',
      paths[tab],
      tab === 0 ? {} : { pageNo, pageSize: ADD_PAGE_SIZE },
      {
        onSuccess: (map) => {
          if (tab === 0) reply.loaded({ records: mapsOf(map.result), pages: 1 });
          else {
            const page = pageResultOf(map.result);
            reply.loaded({ records: mapsOf(page.records), pages: page.pages });
          }
        },
        onError: () => reply.failed(),
      },
      { loading: true, cards, current: reply.current, errorToast: 'bottom' },
    );
  });

  const first = useRef(list.refresh);
  first.current = list.refresh;
  // The common tab loads once the page is set up.
  useEffect(() => {
    const timer = setTimeout(() => first.current(), 0);
    return () => clearTimeout(timer);
  }, []);

  return {
    tabIndex,
    tabRef,
    paged: list.state,
    refresh: list.refresh,
    onRefresh: () => {
      log('调用刷新事件');
      list.refresh();
    },
    onLoading: list.loadMore,
    /** Takes an item (and any row of the same id) out of the current tab. */
    remove: (item: Row) => list.remove((i) => i !== item && i.id !== item.id),
    changeTab: (index: number) => {
      tabRef.current = index;
      setTabIndex(index);
      list.refresh();
    },
  };
}

/**
 * The picked rows (the sheet works on this very list) and the records to
 * save. Each row keeps the records added with it, so a deleted row takes
 * exactly its own records, whatever else came from the same item.
 */
export function useSelection(initial: () => { row: Row; record: Row }[]) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => {
    const rows: Row[] = [];
    const records: Row[] = [];
    const links = new Map<Row, { kind: RowKind; records: Row[] }>();
    for (const { row, record } of initial()) {
      rows.push(row);
      records.push(record);
      links.set(row, { kind: 'initial', records: [record] });
    }
    return { rows, records, links };
  });

  const removeRecords = (gone: Set<Row>) => {
    const kept = state.records.filter((r) => !gone.has(r));
    state.records.splice(0, state.records.length, ...kept);
    for (const link of state.links.values()) link.records = link.records.filter((r) => !gone.has(r));
  };

  return {
    rows: state.rows,
    records: state.records,
    kindOf: (row: Row) => state.links.get(row)?.kind,
    add(row: Row, kind: RowKind, records: Row[]) {
      state.rows.push(row);
      state.records.push(...records);
      state.links.set(row, { kind, records: [...records] });
      redraw();
    },
    /** The sheet's delete: the row's own records go; the sheet then removes the row itself. */
    deleteRow(row: Row) {
      removeRecords(new Set(state.links.get(row)?.records ?? []));
      state.links.delete(row);
      redraw();
    },
    /** Rows and records that match, gone from the page (a deleted custom item or combination). */
    removeWhere(rowGoes: (row: Row, kind: RowKind | undefined) => boolean, recordGoes: (record: Row) => boolean) {
      const goneRows = state.rows.filter((r) => rowGoes(r, state.links.get(r)?.kind));
      const gone = new Set<Row>(state.records.filter(recordGoes));
      for (const row of goneRows) for (const r of state.links.get(row)?.records ?? []) gone.add(r);
      removeRecords(gone);
      const keptRows = state.rows.filter((r) => !goneRows.includes(r));
      state.rows.splice(0, state.rows.length, ...keptRows);
      for (const row of goneRows) state.links.delete(row);
      redraw();
    },
    redraw,
  };
}

export type Selection = ReturnType<typeof useSelection>;

/** The cart button opens or closes the sheet of picked rows. */
export function useSheet(selection: Selection, logTaps: boolean) {
  const [controller] = useState(() => new SelectedListActionSheetController());
  useEffect(() => () => controller.dispose(), [controller]);
  const onCart = () => {
    if (logTaps) log('_sheetController.isHidden：', controller.isHidden);
    if (!controller.isHidden) {
      controller.dismiss();
      return;
    }
    if (selection.rows.length === 0) return;
    controller.setHidden();
    new SelectedListActionSheet({
      items: selection.rows,
      controller,
      contentHeight: screenMetrics.heightPx * 0.45,
      bottomBarHeight: scaleW(70),
      header: <SelectedListSheetHeader title="已记录" />,
      onItemDelete: (_index, row) => {
        selection.deleteRow(row);
        if (selection.rows.length <= 1) controller.dismiss();
        else controller.reloadData();
        // The sheet takes the row out of the list after this answer; draw that too.
        setTimeout(selection.redraw, 0);
        return true;
      },
    })._innerShow();
  };
  return { controller, onCart };
}

export function AddTabs({ titles, index, onChange }: { titles: readonly string[]; index: number; onChange: (i: number) => void }): ReactNode {
  return (
    <Tabs activeKey={String(index)} onChange={(k) => onChange(Number(k))} style={{ background: '#fff', flex: 'none' }}>
      {titles.map((t, i) => (
        <Tabs.Tab key={String(i)} title={t} />
      ))}
    </Tabs>
  );
}

/**
 * The current tab's rows, the custom tab's add row above them, or the empty
 * picture once a reply has told there are none. While the list loads, or
 * after it failed, the footer shows that (the failed one with its retry).
 */
export function AddList({
  paged,
  addRow,
  onRefresh,
  onLoading,
  renderItem,
}: {
  paged: PagedState<Row>;
  addRow: ReactNode;
  onRefresh: () => void;
  onLoading: () => void;
  renderItem: (item: Row, index: number) => ReactNode;
}): ReactNode {
  if (paged.records.length === 0 && paged.footer !== 'loading' && paged.footer !== 'failed') {
    return (
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
        {addRow}
        <div style={{ flex: 1 }}>
          <NoDataPage />
        </div>
      </div>
    );
  }
  return (
    <PullList footer={paged.footer} onRefresh={onRefresh} onLoading={onLoading}>
      {addRow}
      <div style={{ padding: '0 16px' }} data-testid="add-list">
        {paged.records.map(renderItem)}
      </div>
    </PullList>
  );
}

export function AddItemRow({
  picture,
  name,
  line,
  onTap,
  onTrash,
}: {
  picture: string | null;
  name: string;
  line: string;
  onTap: () => void;
  onTrash?: () => void;
}): ReactNode {
  return (
    <div className="diary-row" data-testid="add-item" onClick={onTap}>
      <RowPicture src={picture} />
      <div className="diary-row-text">
        <div className="diary-row-name">{name}</div>
        <div className="diary-row-sub">{line}</div>
      </div>
      {onTrash && (
        <button
          type="button"
          aria-label="删除"
          onClick={(e) => {
            e.stopPropagation();
            onTrash();
          }}
          style={{ border: 'none', background: 'none', padding: 6 }}
        >
          <DiaryIcon glyph={GLYPH.trash} size={20} color="#999" />
        </button>
      )}
    </div>
  );
}

export function AddCustomRow({ text, onTap }: { text: string; onTap: () => void }): ReactNode {
  return (
    <button type="button" data-testid="add-custom-row" onClick={onTap} style={{ display: 'flex', alignItems: 'center', width: '100%', padding: '12px 16px', border: 'none', background: '#fff', color: '#5c9a7a', fontSize: 15, fontFamily: 'inherit' }}>
      <DiaryIcon glyph={GLYPH.extraMeal} size={20} />
      {text}
    </button>
  );
}

const GREEN = '#6BBAAB';
const GREY = '#C0C1C3';

export function AddBottomBar({ count, onCart, onDone }: { count: number; onCart: () => void; onDone: () => void }): ReactNode {
  const color = count > 0 ? GREEN : GREY;
  return (
    <div className="diary-bottom-bar">
      <Badge content={<span data-testid="cart-badge">{count}</span>} color="#E74239" style={{ '--right': '6px', '--top': '6px', fontSize: count >= 10 ? 10 : 13 } as CSSProperties}>
        <button type="button" aria-label="已记录" className="diary-cart" data-testid="cart-button" onClick={onCart} style={{ background: color }}>
          <DiaryIcon glyph={GLYPH.cart} size={26} color="#fff" />
        </button>
      </Badge>
      <button type="button" className="diary-main-button" data-testid="done-button" onClick={onDone} style={{ background: color }}>
        完成打卡
      </button>
    </div>
  );
}
