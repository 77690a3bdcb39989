/**
 * A state of the watch link: 1 connected, 2 bound watch changed, 4 searching,
 * 5 found and connecting, 8 post-connect sync finished. Pages also show 0
 * and 3, which nothing fires.
 */
export class BleConnectStateBean {
  constructor(public state: number) {}
}
