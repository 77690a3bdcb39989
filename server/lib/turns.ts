/**
 * Work that would hold the event loop for long (a large batch of readings)
 * is done in pieces, one piece per turn of the loop, whoever it is for:
 * between two pieces the loop serves every other request that has come in,
 * so others wait for one piece at most, however many large jobs are under
 * way.
 *
 * `await nextTurn()` resolves in a turn of its own (pieces in the order
 * they asked); the caller's piece is the synchronous code that follows it.
 * `await idleTurn()` does too, but only once no piece of `nextTurn` waits:
 * work that no request waits for (a kept answer made again after a write)
 * comes after the pieces of a batch under way, not between them.
 */

const waiting: (() => void)[] = [];
const idle: (() => void)[] = [];
let scheduled = false;

function schedule(): void {
  if (scheduled || (waiting.length === 0 && idle.length === 0)) return;
  scheduled = true;
  setImmediate(() => {
    scheduled = false;
    (waiting.shift() ?? idle.shift())?.();
    // Set during this turn's check phase, the next piece comes in the next turn.
    schedule();
  });
}

export function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    waiting.push(resolve);
    schedule();
  });
}

export function idleTurn(): Promise<void> {
  return new Promise((resolve) => {
    idle.push(resolve);
    schedule();
  });
}
