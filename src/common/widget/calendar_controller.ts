/**
 * Lets a page move its calendar's selection (a previous-day or next-day
 * button). The calendar listens; a day in range is selected, shown and
 * reported through the calendar's `onTap`, as a tap would.
 */
export class CalendarController {
  private _haveClicked: Date | null = null;
  private readonly listeners = new Set<() => void>();

  /** The day last asked for; null until the first request. */
  get haveClicked(): Date | null {
    return this._haveClicked;
  }

  /** Asks the calendar to select `date`; a day out of range is ignored by it. */
  alterHaveClicked(date: Date): void {
    this._haveClicked = date;
    for (const l of [...this.listeners]) l();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Drops every listener (the page that owns it is gone). */
  dispose(): void {
    this.listeners.clear();
  }
}
