/**
 * What a page and its selected-items sheet share. The page asks the shown
 * sheet to redraw its rows or to close; `isHidden` tells the page whether a
 * sheet of this controller is on screen (opening or open), and is kept true
 * to the screen whatever closed the sheet: `dismiss()`, a tap on the
 * backdrop, or the back gesture.
 */
export interface SheetCommands {
  reloadRows(): void;
  close(): void;
  /** Taken off the screen at once (the page is gone). */
  remove(): void;
}

export class SelectedListActionSheetController {
  /** Set by `reloadData()` until the shown sheet has redrawn its rows. */
  reloadRequested = false;
  /** Set by `dismiss()` until the shown sheet has begun to close. */
  dismissRequested = false;

  private readonly open = new Set<SheetCommands>();
  private readonly listeners = new Set<() => void>();

  /** True while no sheet of this controller is opening or open. */
  get isHidden(): boolean {
    return this.open.size === 0;
  }

  /**
   * Pages call this just before they show a sheet. The flag itself follows
   * the sheet (it turns false when the sheet is shown), so a page that then
   * shows nothing is still told the truth; listeners are notified.
   */
  setHidden(): void {
    this.notify();
  }

  /** Closes the shown sheet with its animation; `isHidden` is true from now on. */
  dismiss(): void {
    this.dismissRequested = true;
    this.reloadRequested = false;
    for (const s of [...this.open]) s.close();
    this.dismissRequested = false;
    this.notify();
  }

  /** Makes the shown sheet redraw its rows from the page's list. */
  reloadData(): void {
    this.reloadRequested = true;
    this.dismissRequested = false;
    for (const s of [...this.open]) s.reloadRows();
    this.reloadRequested = false;
    this.notify();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** The page is gone: its sheet leaves the screen at once and listeners are dropped. */
  dispose(): void {
    for (const s of [...this.open]) s.remove();
    this.open.clear();
    this.listeners.clear();
  }

  /** A sheet has come on screen (called by the sheet). */
  attachSheet(sheet: SheetCommands): void {
    if (this.open.has(sheet)) return;
    this.open.add(sheet);
    this.notify();
  }

  /** A sheet has begun to close or has left the screen (called by the sheet). */
  detachSheet(sheet: SheetCommands): void {
    if (!this.open.delete(sheet)) return;
    this.notify();
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}
