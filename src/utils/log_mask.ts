/**
 * Masks for log lines: a phone number keeps its first three and last four
 * digits, an identifier its first four characters; a user record is logged
 * with every phone number in it masked.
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

/** A mainland mobile number inside a text (with or without +86), not part of a longer run of digits. */
const MOBILE_IN_TEXT = /(?<!\d)(?:\+?86)?1[3-9]\d{9}(?!\d)/g;

/** A text with every mobile number in it masked (a user name that is the account's number, say). */
export function maskPhonesIn(text: string): string {
  return text.replace(MOBILE_IN_TEXT, (m) => maskPhone(m));
}

function masked(value: unknown, depth: number): unknown {
  if (typeof value === 'string') return maskPhonesIn(value);
  if (typeof value === 'number' && Number.isInteger(value)) {
    const text = String(value);
    const out = maskPhonesIn(text);
    return out === text ? value : out;
  }
  if (value === null || typeof value !== 'object' || depth > 4) return value;
  if (Array.isArray(value)) return value.map((v) => masked(v, depth + 1));
  const copy: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    copy[key] = PHONE_KEYS.has(key) && v !== '' && v !== null && v !== undefined ? maskPhone(v) : masked(v, depth + 1);
  }
  return copy;
}

/**
 * A user record for a log line: a copy with "phone" and "mobile" masked, and
 * every other field that holds a mobile number ("username" of a phone
 * account, for one) masked where the number stands.
 */
export function maskedUserRecord(record: unknown): unknown {
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return record;
  return masked(record, 0);
}
