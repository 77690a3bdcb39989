/*
 * Checks the pure functions behind the Mine tab and the profile editor, and the masking of user
 * records for logs, without rendering a page or sending a request. The functions that depend on
 * today's date are handed a fixed one, so the expected birthdays hold whenever the tests run. The
 * cases lean on gaps and odd types: missing fields, null, empty text, numbers given as text and
 * text that is no date.
 */
import { describe, expect, it } from 'vitest';
import { avatarSource, headerName, isSignedIn } from './mine_page';
import { birthdayText, defaultBirthday, filledRecord, sexCode, takenValue } from './user_info_page';
import { maskedUserRecord, maskId, maskPhone } from '../../utils/log_mask';

describe('the Mine tab decides by token and record', () => {
  it.each([
    [{}, 'tok', false, '未登录'],
    [{ id: '1', realname: 'x' }, '', false, '未登录'],
    [{ id: '1' }, 'tok', true, '默认用户'],
    [{ id: '1', realname: '' }, 'tok', true, '默认用户'],
    [{ id: '1', realname: '小青' }, 'tok', true, '小青'],
  ])('record %j with token %j', (record, token, signedIn, name) => {
    // Being signed in takes both a token and an id: the empty record fails with a token, and id
    // '1' fails with an empty token. `headerName` gets the row's expected flag, not the result of
    // `isSignedIn`, so the two are checked independently.
    expect(isSignedIn(record, token)).toBe(signedIn);
    expect(headerName(record, signedIn)).toBe(name);
  });

  it('an empty or missing avatar shows the app picture', () => {
    expect(avatarSource({ avatar: '' })).toBe('images/logo2.png');
    expect(avatarSource({})).toBe('images/logo2.png');
    expect(avatarSource({ avatar: 'https://a/b.png' })).toBe('https://a/b.png');
  });
});

describe('the profile record', () => {
  // Months count from 0, so `new Date(2026, 2, 7)` is 7 March 2026. Neither 2006 nor 2010 is a
  // leap year, hence 28 February for both leap days.
  it.each([
    [new Date(2026, 2, 7), '2008-03-07'],
    [new Date(2024, 1, 29), '2006-02-28'],
    [new Date(2028, 1, 29), '2010-02-28'],
    [new Date(2026, 11, 31), '2008-12-31'],
  ])('the default birthday of %s is %s', (today, expected) => {
    expect(defaultBirthday(today)).toBe(expected);
  });

  it('fills the gaps in memory: "默认用户", male, 18 years back, empty e-mail and phone', () => {
    const filled = filledRecord({ id: '7', realname: null, birthday: '' }, new Date(2026, 2, 7));
    expect(filled).toEqual({ id: '7', realname: '默认用户', sex: 1, birthday: '2008-03-07', email: '', phone: '' });
  });

  it.each([
    [2, 2],
    ['2', 2],
    [1, 1],
    [0, 1],
    [undefined, 1],
  ])('sex %j counts as %j', (value, code) => {
    expect(sexCode(value)).toBe(code);
  });

  it('shows a birthday with a time as year-month-day; an unreadable one is replaced', () => {
    expect(birthdayText({ birthday: '1990-05-04 00:00:00.000' })).toBe('1990-05-04');
    expect(filledRecord({ birthday: 'soon' }, new Date(2026, 2, 7)).birthday).toBe('2008-03-07');
  });
});

describe('log masks', () => {
  it('masks phone numbers and identifiers', () => {
    expect(maskPhone('13800138000')).toBe('138****8000');
    expect(maskPhone('123')).toBe('****');
    expect(maskId('1790000000000000001')).toBe('1790****');
    expect(maskedUserRecord({ id: '1', phone: '13800138000' })).toEqual({ id: '1', phone: '138****8000' });
  });

  it('masks every field that holds a phone number, and leaves the rest', () => {
    const record = {
      id: '1790000000000000001',
      username: '13600136000',
      realname: '小青',
      email: '13600136000@example.com',
      phone: '13600136000',
      mobile: '+8613600136000',
      sex: 1,
      note: { account: 13600136000 },
    };
    const line = JSON.stringify(maskedUserRecord(record));
    // The first pattern is the number's second to ninth digits, the second its last seven; finding
    // either would mean that digits the mask hides reached the line. The text includes nested
    // values, so `note` is searched as well.
    expect(line).not.toMatch(/36001360|0136000/);
    expect(maskedUserRecord(record)).toEqual({
      id: '1790000000000000001',
      username: '136****6000',
      realname: '小青',
      email: '136****6000@example.com',
      phone: '136****6000',
      mobile: '+86****6000',
      sex: 1,
      note: { account: '136****6000' },
    });
    // A WeChat account's user name and a longer run of digits are no phone numbers.
    expect(maskedUserRecord({ username: 'wx_9d2f', id: '213600136000' })).toEqual({ username: 'wx_9d2f', id: '213600136000' });
  });
});

describe('the profile update keeps what the server took', () => {
  // `toBe` compares strictly, so the last row would fail if the reply's text '1' were taken in
  // place of the number 1 that was sent.
  it.each([
    ['realname', ' 小青 ', { realname: '小青' }, '小青'],
    ['email', 'a@b.cn ', { email: 'a@b.cn' }, 'a@b.cn'],
    ['sex', 2, { sex: 2 }, 2],
    // A reply without the field, or with a value of another type, keeps what was sent.
    ['realname', '小青', null, '小青'],
    ['realname', '小青', { realname: 7 }, '小青'],
    ['sex', 1, { sex: '1' }, 1],
  ] as const)('%s sent as %j, reply %j: %j', (field, sent, result, taken) => {
    expect(takenValue(field, sent, result)).toBe(taken);
  });
});
