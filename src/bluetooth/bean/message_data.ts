/** One notification of the watch: exactly one frame, one integer per byte. */
export class MessageData {
  constructor(public data: number[]) {}
}
