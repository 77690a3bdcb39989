/** The watch's battery level in percent. */
export class BleBatteryState {
  constructor(public battery: number) {}
}
