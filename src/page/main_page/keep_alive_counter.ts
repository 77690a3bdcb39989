let ticks = 0;

/** Counts one keep-alive tick of the main page. */
export function countKeepAliveTick(): void {
  ticks += 1;
}

/** Keep-alive ticks since the app started. */
export function keepAliveTickCount(): number {
  return ticks;
}
