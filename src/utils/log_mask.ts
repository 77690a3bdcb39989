/**
 * Masks for log lines: a phone number keeps its first three and last four
 * characters, an identifier its first four characters; a user record is
 * logged with every phone number in it masked, at any depth.
 */

export function maskPhone(phone: unknown): string {
  const text = typeof phone === 'string' ? phone : phone === undefined || phone === null ? '' : String(phone);
  if (text.length >= 8) return `${text.slice(0, 3)}****${text.slice(-4)}`;
  return text.length === 0 ? '' : '****';
}

export function maskId(id: unknown): string {
  const text = typeof id === 'string' ? id : id === undefined || id === null ? '' : String(id);
  return text.length > 4 ? `${text.slice(0, 4)}****` : text.length === 0 ? '' : '****';
}

/** Fields that name a phone number whatever they hold. */
const PHONE_KEYS = new Set(['phone', 'mobile']);

/**
 * A mainland mobile number inside a text, as people write one: with or
 * without the country code ("+86", "0086" or "86", then a blank or a hyphen
 * or nothing), the eleven digits whole or grouped 3-4-4 by blanks or
 * hyphens. Not part of a longer run of digits, so a 14-digit time stamp or a
 * 12-digit id is left alone.
 */
const MOBILE_IN_TEXT = /(?<!\d)(?:(?:\+|00)?86[ -]?)?1[3-9]\d[ -]?\d{4}[ -]?\d{4}(?!\d)/g;

/** A text with every mobile number in it masked (a user name that is the account's number, say). */
export function maskPhonesIn(text: string): string {
  return text.replace(MOBILE_IN_TEXT, (m) => maskPhone(m));
}

/**
 * How deep a logged value is copied. What lies deeper is not printed at all:
 * it stands as {@link DEEPER}, as does a value that contains itself.
 */
const MAX_DEPTH = 16;
export const DEEPER = '[…]';
export const CIRCULAR = '[circular]';

function masked(value: unknown, depth: number, open: Set<object>): unknown {
  if (typeof value === 'string') return maskPhonesIn(value);
  if ((typeof value === 'number' && Number.isInteger(value)) || typeof value === 'bigint') {
    const text = String(value);
    const out = maskPhonesIn(text);
    return out === text ? value : out;
  }
  if (value === null || typeof value !== 'object') return value;
  if (open.has(value)) return CIRCULAR;
  if (depth >= MAX_DEPTH) return DEEPER;
  open.add(value);
  try {
    if (Array.isArray(value)) return value.map((v) => masked(v, depth + 1, open));
    const copy: Record<string, unknown> = {};
    for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
      copy[maskPhonesIn(key)] =
        PHONE_KEYS.has(key) && v !== '' && v !== null && v !== undefined && typeof v !== 'object'
          ? maskPhone(v)
          : masked(v, depth + 1, open);
    }
    return copy;
  } finally {
    open.delete(value);
  }
}

/**
 * A value for a log line, a user record say: a copy with "phone" and
 * "mobile" masked, and every other mobile number in it (in a field such as
 * "username" of a phone account, in a key, in a list, at any depth) masked
 * where the number stands.
 */
export function maskedUserRecord(record: unknown): unknown {
  return masked(record, 0, new Set());
}
