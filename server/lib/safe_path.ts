import { resolve, sep } from 'node:path';

/**
 * Decodes the percent-encoding of a URL path once; undefined when the
 * encoding is broken.
 */
export function decodeUrlPath(raw: string): string | undefined {
  try {
    return decodeURIComponent(raw);
  } catch {
    return undefined;
  }
}

// NUL and the other control characters, and the backslash.
// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[\u0000-\u001f\u007f\\]/;

/**
 * The absolute path of `relative` (an already decoded, "/"-separated path)
 * inside `root`, or undefined when it would not name something strictly
 * inside it. Empty segments ("a//b", a leading "/") are ignored; ".", "..",
 * backslashes, control characters and drive-like segments are refused.
 */
export function resolveInside(root: string, relative: string): string | undefined {
  if (FORBIDDEN.test(relative)) return undefined;
  const segments = relative.split('/').filter((s) => s !== '');
  if (segments.length === 0) return undefined;
  if (segments.some((s) => s === '.' || s === '..' || s.includes(':'))) return undefined;
  const base = resolve(root);
  const full = resolve(base, ...segments);
  return full.startsWith(base + sep) ? full : undefined;
}
