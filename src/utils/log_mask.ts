/**
 * Masks for log lines: a phone number keeps its first three and last four
 * digits, an identifier its first four characters; a user record is logged
 * with its phone number masked.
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

/** A user record for a log line: a copy with "phone" and "mobile" masked. */
export function maskedUserRecord(record: unknown): unknown {
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return record;
  const copy: Record<string, unknown> = { ...(record as Record<string, unknown>) };
  for (const key of ['phone', 'mobile']) {
    if (key in copy && copy[key] !== '' && copy[key] !== null) copy[key] = maskPhone(copy[key]);
  }
  return copy;
}
