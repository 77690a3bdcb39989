/**
 * Checks of the free texts the API stores (names, notes, nicknames): a
 * length limit in characters, and no control characters (NUL, escape and
 * the rest of C0 and C1, DEL); a text of several lines may hold line breaks
 * and tabs. Nor any of the invisible characters that change how the text
 * around them is shown: the bidirectional overrides, embeddings and
 * isolates (U+202A-202E, U+2066-2069), the zero-width characters (U+200B-200D,
 * U+2060, U+FEFF) and the Unicode line and paragraph separators (U+2028,
 * U+2029); nor half of a surrogate pair, which would be stored as U+FFFD.
 * Each refusal names the field, for the user.
 */

export interface TextRule {
  /** The field's name in the refusal ("昵称"). */
  label: string;
  /** Characters at most. */
  max: number;
  /** A text of several lines (line breaks and tabs allowed). */
  multiline?: boolean;
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u200b-\u200d\u2028-\u202e\u2060\u2066-\u2069\ufeff]/;
// eslint-disable-next-line no-control-regex
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u200b-\u200d\u2028-\u202e\u2060\u2066-\u2069\ufeff]/;
/** A high surrogate not followed by a low one, or a low one not after a high one. */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

export function tooLongMessage(rule: TextRule): string {
  return `${rule.label}不能超过${rule.max}个字`;
}

export function controlMessage(rule: TextRule): string {
  return `${rule.label}含有无法保存的字符`;
}

/** The refusal's text for a text that breaks its rule, else undefined; anything but a text passes (its own check decides). */
export function textProblem(value: unknown, rule: TextRule): string | undefined {
  if (typeof value !== 'string') return undefined;
  if ((rule.multiline ? CONTROL_BUT_LINES : CONTROL).test(value) || LONE_SURROGATE.test(value)) return controlMessage(rule);
  return [...value].length > rule.max ? tooLongMessage(rule) : undefined;
}

/** The first problem of several texts, each with its rule. */
export function firstTextProblem(checks: readonly (readonly [unknown, TextRule])[]): string | undefined {
  for (const [value, rule] of checks) {
    const problem = textProblem(value, rule);
    if (problem) return problem;
  }
  return undefined;
}

/** The feeling noted with a symptom (the symptom and urination diaries). */
export const FEEL_RULE: TextRule = { label: '感受', max: 500, multiline: true };
