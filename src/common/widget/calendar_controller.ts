/** The listeners of a calendar's controller: the calendar adds one while it is shown. */
export class CalendarListeners {
  private readonly listeners = new Set<() => void>();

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

  protected notifyListeners(): void {
    for (const l of [...this.listeners]) l();
  }
}

/**
 * Lets a page move its calendar's selection (a previous-day or next-day
 * button). The calendar listens; a day in range is selected, shown and
 * reported through the calendar's `onTap`, as a tap would.
 */
export class CalendarController extends CalendarListeners {
  private _haveClicked: Date | null = null;

  /** The day last asked for; null until the first request. */
  get haveClicked(): Date | null {
    return this._haveClicked;
  }

  /** Asks the calendar to select `date`; a day out of range is ignored by it. */
  alterHaveClicked(date: Date): void {
    this._haveClicked = date;
    this.notifyListeners();
  }
}
