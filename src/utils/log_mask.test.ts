/*
 * Checks that phone numbers are masked in log lines without harming other numbers. Plain texts go
 * through maskPhonesIn; records, lists and bare values go through maskedUserRecord, which applies
 * the same text mask while it copies. Many cases assert both the exact result and that the middle
 * digits 1234 are gone, so a number that slips through in an unexpected place still fails.
 */
import { describe, expect, it } from 'vitest';
import { CIRCULAR, DEEPER, maskedUserRecord, maskPhonesIn } from './log_mask';

/** The middle digits of the number every case writes; none may be left in a masked line. */
const MIDDLE = /1234/;

describe('the log mask', () => {
  // The mask keeps the first three characters of the whole match, so a matched country code takes
  // their place: "+86 133 1234 5678" becomes "+86****5678". In "(+86)133..." the bracket separates
  // the code from the number, so the match begins at 133.
  it.each([
    ['+86 133 1234 5678', '+86****5678'],
    ['+86-133-1234-5678', '+86****5678'],
    ['+86 13312345678', '+86****5678'],
    ['008613312345678', '008****5678'],
    ['0086 133 1234 5678', '008****5678'],
    ['8613312345678', '861****5678'],
    ['133-1234-5678', '133****5678'],
    ['139 1234 5678', '139****5678'],
    ['133 1234-5678', '133****5678'],
    ['13312345678', '133****5678'],
    ['电话：(+86)13312345678，请回电', '电话：(+86)133****5678，请回电'],
    ['a 133-1234-5678 and 139 1234 5678.', 'a 133****5678 and 139****5678.'],
  ])('masks %j as %j', (text, expected) => {
    expect(maskPhonesIn(text)).toBe(expected);
    expect(maskPhonesIn(text)).not.toMatch(MIDDLE);
  });

  // The pattern refuses a match that touches a further digit, so the eleven digits inside
  // 213312345678 are left alone. 12312345678 fails because its second digit is not 3 to 9.
  it.each([
    ['a 14-digit time stamp', '20231231235959'],
    ['a 12-digit id', '213312345678'],
    ['a number not of a mobile range', '12312345678'],
    ['a date and time', '2023-12-31 13:12:34'],
    ['ten digits', '1331234567'],
  ])('leaves %s alone', (_what, text) => {
    expect(maskPhonesIn(text)).toBe(text);
  });

  it('masks numbers in every form at any depth: values, whole numbers, keys and lists', () => {
    let deep: Record<string, unknown> = { phone: '+86 133 1234 5678', note: '139 1234 5678' };
    // Forty levels go well past the depth bound of 16. Each level has its own numbers in a list,
    // so some lie within the bound and must be masked, while the innermost record is cut off.
    for (let i = 0; i < 40; i++) deep = { level: i, inner: deep, list: [13312345678, { at: '133-1234-5678' }] };
    const record = { id: '1790000000000000001', deep, byNumber: { '008613312345678': 'x' } };
    const line = JSON.stringify(maskedUserRecord(record));
    expect(line).not.toMatch(MIDDLE);
    expect(line).toContain('133****5678');
    // Shallow fields keep their values; what lies beyond the depth bound stands as one mark.
    expect(line).toContain('"id":"1790000000000000001"');
    expect(line).toContain(`"${DEEPER}"`);
  });

  it('a record that contains itself is logged once round, the loop marked', () => {
    const record: Record<string, unknown> = { username: '13312345678', friends: [] };
    // The record is reached again while it is still being copied, once directly in the list and
    // once through a friend's field; both must become the mark instead of endless recursion.
    (record.friends as unknown[]).push(record, { mobile: '13912345678', back: record });
    const out = maskedUserRecord(record);
    const line = JSON.stringify(out);
    expect(line).not.toMatch(MIDDLE);
    expect(out).toEqual({
      username: '133****5678',
      friends: [CIRCULAR, { mobile: '139****5678', back: CIRCULAR }],
    });
  });

  // An object counts as open only while it is being copied and is released afterwards, so the
  // second field gets a full copy, not the loop mark.
  it('a value shared by two fields is not a loop', () => {
    const shared = { phone: '13312345678' };
    expect(maskedUserRecord({ a: shared, b: shared })).toEqual({ a: { phone: '133****5678' }, b: { phone: '133****5678' } });
  });

  it.each([
    ['a text', '+86 133 1234 5678', '+86****5678'],
    ['a list', ['133-1234-5678'], ['133****5678']],
    ['a whole number', 13312345678, '133****5678'],
    ['nothing', null, null],
  ])('masks %s as well as a record', (_what, value, expected) => {
    expect(maskedUserRecord(value)).toEqual(expected);
  });
});
