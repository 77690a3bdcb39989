/**
 * A cheap look at the nesting of a JSON text before it is parsed: at each
 * depth only the container `shape` names there may open ("[{" is a list of
 * objects whose values hold no list or object), and nothing deeper. One
 * pass over the characters, stopping at the first container out of place,
 * so a deeply nested text is refused after its first few characters instead
 * of being parsed and walked whole.
 */

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPENERS: Readonly<Record<number, string>> = { 0x5b: '[', 0x7b: '{' };
const CLOSE_LIST = 0x5d;
const CLOSE_OBJECT = 0x7d;

/** Whether the text opens no container but where `shape` has it (a text that is no JSON at all may pass: parsing finds that). */
export function nestsWithin(text: string, shape: string): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (ch === QUOTE) {
      // Skip the string: to the next quote not escaped by an odd run of backslashes.
      for (;;) {
        const end = text.indexOf('"', i + 1);
        if (end < 0) return true;
        let slashes = 0;
        while (text.charCodeAt(end - 1 - slashes) === BACKSLASH) slashes++;
        i = end;
        if (slashes % 2 === 0) break;
      }
      continue;
    }
    const opener = OPENERS[ch];
    if (opener !== undefined) {
      if (shape[depth] !== opener) return false;
      depth++;
    } else if (ch === CLOSE_LIST || ch === CLOSE_OBJECT) {
      depth--;
    }
  }
  return true;
}

/** The value of a JSON text shaped as `shape` allows, or undefined for one out of shape or no JSON. */
export function parseShaped(text: string, shape: string): unknown {
  if (!nestsWithin(text, shape)) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
