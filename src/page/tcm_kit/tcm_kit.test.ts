/*
 * Checks two things: how page requests sort replies into success and failure, against a real test
 * server, and how a stored birthday becomes the hub's text and the date picker's starting day. The
 * request part shares one server; the birthday part is pure calculation with a fixed "today".
 */
import { startTestServer, type TestServer } from '../../../server/testing';
import { overrideSettings } from '../../settings/settings';
import { HalvoSharedPreference, HALVO_USER_TOKEN } from '../../utils/halvo_shared_preference';
import { pageRequest, type ApiMap } from '../../common/page_request';
import { hubBirthday, pickerStart } from '../digital_medicine/acupuncture/birthday';

describe('requests of the module', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  beforeEach(() => overrideSettings({ apiBaseUrl: t.baseUrl }));
  afterAll(async () => {
    await t.stop();
  });

  // Resolves for failures too, with a tag naming the handler that ran, so a test can compare
  // outcomes without catching a rejection.
  const send = (path: string, params: ApiMap) =>
    new Promise<['ok' | 'error', ApiMap]>((resolve) =>
      pageRequest('get', path, params, { onSuccess: (m) => resolve(['ok', m]), onError: (m) => resolve(['error', m]) }),
    );

  it('take only code 200 as success: a 2xx refusal and a missing token are failures', async () => {
    void HalvoSharedPreference.setString(HALVO_USER_TOKEN, t.token);
    const path = '/halvo-boot/halvo/app/acupunctureMysteries/searchMeridianSymptomaticDiagnosis';
    expect((await send(path, { symptom: '头痛', birthday: '1990-05-06' }))[0]).toBe('ok');
    expect(await send(path, { symptom: '头痛', birthday: 'bad' })).toEqual(['error', expect.objectContaining({ code: 500 })]);
    // Must follow the two calls that need the token; the same valid parameters as in the first
    // call now end in 401.
    void HalvoSharedPreference.setString(HALVO_USER_TOKEN, '');
    expect(await send(path, { symptom: '头痛', birthday: '1990-05-06' })).toEqual(['error', expect.objectContaining({ code: 401 })]);
  });
});

describe('hub birthday', () => {
  const today = new Date(2024, 2, 7, 15, 30);
  // Columns: record, hub text, picker start. Missing, non-text or unreadable birthdays fall back
  // to today, and a time part is cut off. Out-of-range dates keep their text while the picker is
  // clamped: 1930-01-02 starts at 1949-01-01, 2030-01-02 at today.
  it.each([
    [{}, '2024-03-07', '2024-03-07'],
    [{ birthday: null }, '2024-03-07', '2024-03-07'],
    [{ birthday: 19900506 }, '2024-03-07', '2024-03-07'],
    [{ birthday: 'soon' }, '2024-03-07', '2024-03-07'],
    [{ birthday: '1990-05-06' }, '1990-05-06', '1990-05-06'],
    [{ birthday: '1990-05-06 00:00:00' }, '1990-05-06', '1990-05-06'],
    [{ birthday: '1930-01-02' }, '1930-01-02', '1949-01-01'],
    [{ birthday: '2030-01-02' }, '2030-01-02', '2024-03-07'],
  ])('from the record %j is %s, and the picker starts at %s', (record, text, start) => {
    const birthday = hubBirthday(record, today);
    const d = pickerStart(birthday, today);
    // Built from local date parts, because toISOString would give the UTC day, which can differ.
    expect([birthday, `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`]).toEqual([text, start]);
  });
});
