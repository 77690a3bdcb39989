/** A login, profile or manual-reading event of the app's pages. */
export class AppState {
  constructor(public state: string) {}
}
