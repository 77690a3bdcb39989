/** A settings answer of the watch, a setting sent by a page, or 107 for an upload. */
export class BleConfigState {
  constructor(public code: number) {}
}
