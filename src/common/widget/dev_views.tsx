/*
 * Builds a set of functions that push demo pages or a confirm dialog onto the app navigator and
 * then let a script drive them and read back what they reported. The controllers, logs and dialog
 * handle live in the closure of one `devViews()` call. Each opening function replaces its own part
 * of that state, so the reading and driving functions speak of the page or dialog opened last. The
 * text typed in the confirm demo is kept apart, at module level.
 */
import { useState, type ReactNode } from 'react';
import { appNavigator } from '../../platform/frame/navigator';
import { formatDateTime, parseDateTime } from '../../utils/time_utils';
import { DialogManager } from './dialog_manager';
import type { DialogHandle } from '../../platform/frame/navigator';
import { CalendarController, CalendarPage } from './calendar';
import {
  SelectedListActionSheet,
  SelectedListActionSheetController,
  SelectedListSheetHeader,
  type SelectedItem,
} from './selected_list_action_sheet';

/**
 * Demo pages of the shared views for the end-to-end tests and for trying the
 * views by hand: `window.__halvo.views` (the dev server and the end-to-end
 * build only; the release bundle has none of it).
 * Dates go in and come out as "YYYY-MM-DD HH:mm:ss" texts.
 */

function dateOf(text: string | undefined): Date | undefined {
  // Callers may be plain scripts that the compiler never checked, so a value that is not a string
  // counts as no date.
  if (typeof text !== 'string') return undefined;
  // A null from the parser becomes undefined, the form an optional prop takes when it is left out.
  return parseDateTime(text) ?? undefined;
}

export interface CalendarDemoOptions {
  init?: string;
  max?: string;
  records?: string[];
}

export interface DevViews {
  /** Opens a page with a calendar; its reports are collected. */
  calendar(opts?: CalendarDemoOptions): void;
  calendarTaps(): string[];
  /** Selects a day through the calendar's controller. */
  calendarSelect(date: string): void;
  /** Opens a page whose bottom bar toggles a selected-items sheet over `items`. */
  sheet(items: SelectedItem[], opts?: { refuseDelete?: boolean }): void;
  sheetHidden(): boolean;
  sheetDismiss(): void;
  sheetItems(): SelectedItem[];
  /**
   * Holds the index of each delete request in order, refused ones included.
   */
  sheetDeletes(): number[];
  /** Opens the confirm dialog; its callbacks are counted and close nothing. */
  confirm(): void;
  confirmCalls(): string[];
  confirmOpen(): boolean;
  confirmClose(): void;
}

export function devViews(): DevViews {
  let calendarController = new CalendarController();
  let taps: string[] = [];
  let sheetController = new SelectedListActionSheetController();
  let sheetItems: SelectedItem[] = [];
  let deletes: number[] = [];
  let calls: string[] = [];
  let dialog: DialogHandle<void> | null = null;

  return {
    calendar(opts = {}) {
      // A new controller and an empty log start each demo afresh, so taps made before this call
      // are no longer reported.
      calendarController = new CalendarController();
      taps = [];
      const controller = calendarController;
      // A record that gives no date is dropped and the others keep their order; without `records`
      // the calendar gets an empty list.
      const records = (opts.records ?? []).map(dateOf).filter((d): d is Date => d !== undefined);
      appNavigator.push(
        <div className="page" data-testid="calendar-demo">
          <CalendarPage
            onTap={(d) => taps.push(formatDateTime(d, false))}
            initDisplayDate={dateOf(opts.init)}
            maxDate={dateOf(opts.max)}
            onRecordList={records}
            controller={controller}
          />
        </div>,
        'views_calendar',
      );
    },
    // Hands out a copy, so a caller can neither change the log nor see it grow.
    calendarTaps: () => [...taps],
    calendarSelect(date) {
      const d = dateOf(date);
      // A text that gives no date leaves the calendar as it is.
      if (d) calendarController.alterHaveClicked(d);
    },

    sheet(items, opts = {}) {
      sheetController = new SelectedListActionSheetController();
      // An array is kept as it is, not copied: the page, the sheet and `sheetItems()` all work on
      // the caller's own array, so a change made in place is seen by all of them.
      sheetItems = Array.isArray(items) ? items : [];
      deletes = [];
      const controller = sheetController;
      const list = sheetItems;
      const onItemDelete = (i: number) => {
        // Recorded before the refusal is decided, so a test can see that a refused request did
        // arrive.
        deletes.push(i);
        if (opts.refuseDelete) return false;
        // The length is read at the moment of the call. With three items in the list the sheet is
        // reloaded; with one it is dismissed instead. Both cases answer true.
        if (list.length <= 1) {
          controller.dismiss();
          return true;
        }
        controller.reloadData();
        return true;
      };
      appNavigator.push(<SheetDemoPage controller={controller} items={list} onItemDelete={onItemDelete} />, 'views_sheet');
    },
    sheetHidden: () => sheetController.isHidden,
    sheetDismiss: () => sheetController.dismiss(),
    // Each item is copied one level deep; objects nested in an item are still shared.
    sheetItems: () => sheetItems.map((i) => ({ ...i })),
    sheetDeletes: () => [...deletes],

    confirm() {
      calls = [];
      dialog = DialogManager.showConfirmDialog({
        contentBuilder: (setState) => <ConfirmDemoContent onChange={() => setState()} />,
        onCancel: () => calls.push('cancel'),
        onConfirm: () => calls.push('confirm'),
      });
    },
    confirmCalls: () => [...calls],
    // Before the first `confirm()` there is no handle, so this answers false and `confirmClose`
    // does nothing.
    confirmOpen: () => dialog?.isOpen ?? false,
    confirmClose: () => dialog?.close(),
  };
}

/**
 * Outlives the dialog: a dialog opened later starts with the text typed in the one before.
 */
let feel = '';
function ConfirmDemoContent({ onChange }: { onChange: () => void }): ReactNode {
  return (
    <div style={{ padding: '24px 16px 0', textAlign: 'center' }}>
      <div>头痛</div>
      <input
        aria-label="症状感受"
        value={feel}
        onChange={(e) => {
          feel = e.target.value;
          // `feel` is not React state, so writing it draws nothing. Without this redraw React
          // would put the old text back into the controlled input.
          onChange();
        }}
      />
    </div>
  );
}

function SheetDemoPage({
  controller,
  items,
  onItemDelete,
}: {
  controller: SelectedListActionSheetController;
  items: SelectedItem[];
  onItemDelete: (i: number) => boolean;
}): ReactNode {
  // Counting the taps also renders the page again, which is when the label reads `items.length`
  // afresh; a change made in place to the array causes no render.
  const [toggles, setToggles] = useState(0);
  const toggle = () => {
    setToggles((n) => n + 1);
    if (!controller.isHidden) {
      controller.dismiss();
      return;
    }
    controller.setHidden();
    // An empty list opens no sheet, though the tap is still counted.
    if (items.length === 0) return;
    // Every opening builds a new sheet on the same controller and array. Its content height is
    // taken from the window at that moment, 360 for a window 800 high. `bottomBarHeight` equals
    // the height of the page's bottom row, so the two 70s must change together.
    new SelectedListActionSheet({
      items,
      controller,
      contentHeight: window.innerHeight * 0.45,
      bottomBarHeight: 70,
      header: <SelectedListSheetHeader title="已记录" />,
      onItemDelete,
    }).show();
  };
  return (
    <div className="page" data-testid="sheet-demo">
      <div style={{ flex: 1, padding: 16 }}>饮食</div>
      <div style={{ height: 70, display: 'flex', alignItems: 'center', justifyContent: 'center', borderTop: '1px solid #eee' }}>
        <button type="button" onClick={toggle} data-toggles={toggles}>
          已选 {items.length}
        </button>
      </div>
    </div>
  );
}
