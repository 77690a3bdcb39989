/**
 * The app's one console logger. Lines carry no level. Callers pass plain
 * values; headers go through {@link maskHeaders} first so that the login token
 * is never written out.
 */

type Sink = (line: string) => void;

let sink: Sink = (line) => console.log(line);

function toText(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Uint8Array) return `[${Array.from(part).join(', ')}]`;
  if (part === undefined) return 'undefined';
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  try {
    return typeof part === 'object' ? JSON.stringify(part) : String(part);
  } catch {
    return String(part);
  }
}

let silent = false;

export function log(...parts: unknown[]): void {
  if (silent) return;
  sink(parts.map(toText).join(''));
}

/** Replaces where log lines go (tests collect them); returns the previous sink. */
export function setLogSink(next: Sink): Sink {
  const prev = sink;
  sink = next;
  return prev;
}

/** Whether lines are written; lets a caller skip building a costly line. */
export function logEnabled(): boolean {
  return !silent;
}

/** Turns logging off altogether, lines not even formatted (benchmarks), or on again. */
export function setLogSilent(on: boolean): void {
  silent = on;
}

/** Header names whose values never appear in a log line. */
const SECRET_HEADERS = new Set(['x-access-token', 'authorization', 'cookie', 'set-cookie']);

export const MASK = '******';

export function maskHeaders(headers: Record<string, unknown> | undefined | null): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (!headers) return out;
  for (const [name, value] of Object.entries(headers)) {
    out[name] = SECRET_HEADERS.has(name.toLowerCase()) ? MASK : value;
  }
  return out;
}
