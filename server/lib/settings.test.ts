// @vitest-environment node
import { demoSeedState, isLoopbackHost, readSettings, smsCodeState, standInCodesState } from './settings.ts';

describe('server settings', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['::1', true],
    ['[::1]', true],
    ['localhost', true],
    ['LocalHost', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['127.0.0.1.example.com', false],
    ['localhost.example.com', false],
  ])('takes %s as loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  it.each([
    ['127.0.0.1', false, true],
    ['0.0.0.0', false, false],
    ['0.0.0.0', true, true],
  ])('on %s with the setting %s, the stand-in code issuers are on: %s', (host, asked, on) => {
    expect(standInCodesState(host, asked).on).toBe(on);
  });

  it('reads the stand-in code switch and the CORS origins, with their defaults', () => {
    // toMatchObject compares just the fields listed, so new settings do not break the checks of
    // defaults.
    expect(readSettings({})).toMatchObject({
      standInCodes: false,
      corsOrigins: ['http://localhost:5173', 'http://127.0.0.1:5173'],
    });
    expect(readSettings({ HALVO_STANDIN_CODES: '1' }).standInCodes).toBe(true);
    expect(readSettings({ HALVO_STANDIN_CODES: '0' }).standInCodes).toBe(false);
    // Each entry is trimmed after the split at commas, so spaces around an origin do not count as
    // part of it.
    expect(readSettings({ HALVO_CORS_ORIGINS: ' https://app.example , http://10.0.0.2:5173 ' }).corsOrigins).toEqual([
      'https://app.example',
      'http://10.0.0.2:5173',
    ]);
    // The iOS web view's origin, in the app's own scheme.
    expect(readSettings({ HALVO_CORS_ORIGINS: 'capacitor://localhost,https://localhost' }).corsOrigins).toEqual([
      'capacitor://localhost',
      'https://localhost',
    ]);
  });

  it('reads the token lifetime and the SMS code, with their defaults', () => {
    expect(readSettings({})).toMatchObject({ tokenDays: 30, smsCode: undefined });
    expect(readSettings({ HALVO_TOKEN_DAYS: ' 7 ', HALVO_SMS_CODE: '4321' })).toMatchObject({ tokenDays: 7, smsCode: '4321' });
    // 3650 is the largest lifetime accepted; 3651 is among the refusals below. An empty SMS code
    // counts as not set and is not an error.
    expect(readSettings({ HALVO_TOKEN_DAYS: '3650', HALVO_SMS_CODE: '' })).toMatchObject({ tokenDays: 3650, smsCode: undefined });
  });

  // A configured code wins whether or not the issuers are on; the default needs them on, and with
  // neither there is no code.
  it.each([
    [undefined, true, '123456'],
    [undefined, false, undefined],
    ['8642', false, '8642'],
  ])('with HALVO_SMS_CODE %s and the stand-in code issuers on: %s, the SMS code is %s', (configured, standIn, code) => {
    expect(smsCodeState(configured, standIn).code).toBe(code);
  });

  it('reads the limits and host names, with their defaults', () => {
    expect(readSettings({})).toMatchObject({
      demoPassword: undefined,
      allowedHosts: [],
      userQuotaMb: 200,
      maxConnections: 1000,
      headersTimeoutS: 10,
      requestTimeoutS: 60,
    });
    // Both timeouts are 5 on purpose: the request timeout may equal the headers timeout, and only
    // a shorter one is refused. Host names come back trimmed and in lower case, with the brackets
    // of an IPv6 address kept.
    expect(
      readSettings({
        HALVO_DEMO_PASSWORD: 'pw',
        HALVO_ALLOWED_HOSTS: ' Health.Example , 192.168.1.5,[::1] ',
        HALVO_USER_QUOTA_MB: '50',
        HALVO_MAX_CONNECTIONS: '64',
        HALVO_HEADERS_TIMEOUT_S: '5',
        HALVO_REQUEST_TIMEOUT_S: '5',
      }),
    ).toMatchObject({ demoPassword: 'pw', allowedHosts: ['health.example', '192.168.1.5', '[::1]'], userQuotaMb: 50, maxConnections: 64, headersTimeoutS: 5, requestTimeoutS: 5 });
  });

  it.each([
    ['127.0.0.1', undefined, '123456'],
    ['0.0.0.0', undefined, undefined],
    ['0.0.0.0', 'set-one', 'set-one'],
  ])('on %s with HALVO_DEMO_PASSWORD %s, the demo user gets the password %s', (host, configured, password) => {
    expect(demoSeedState(host, configured).password).toBe(password);
  });

  it('names no SMS code in its refusal', () => {
    // The pattern is anchored at both ends, so the message has no room for the refused value,
    // which most other settings quote in theirs.
    expect(() => readSettings({ HALVO_SMS_CODE: '12ab56' })).toThrow(/^HALVO_SMS_CODE must be 4 to 8 digits$/);
  });

  // "1e3" would be 1000 to Number, within the range, but only plain digits are accepted. A
  // trailing slash makes an origin differ from its parsed form, and "localhost:5173" parses with
  // "localhost:" as its scheme and no host. Timeouts of 30 and 20 are each in range; the pair is
  // refused because the whole request would get less time than its headers.
  it.each([
    [{ HALVO_TOKEN_DAYS: '0' }, /HALVO_TOKEN_DAYS/],
    [{ HALVO_TOKEN_DAYS: '-1' }, /HALVO_TOKEN_DAYS/],
    [{ HALVO_TOKEN_DAYS: '1.5' }, /HALVO_TOKEN_DAYS/],
    [{ HALVO_TOKEN_DAYS: '1e3' }, /HALVO_TOKEN_DAYS/],
    [{ HALVO_TOKEN_DAYS: '3651' }, /HALVO_TOKEN_DAYS/],
    [{ HALVO_SMS_CODE: '123' }, /HALVO_SMS_CODE/],
    [{ HALVO_SMS_CODE: '123456789' }, /HALVO_SMS_CODE/],
    [{ HALVO_STANDIN_CODES: 'yes' }, /HALVO_STANDIN_CODES/],
    [{ HALVO_CORS_ORIGINS: '*' }, /HALVO_CORS_ORIGINS/],
    [{ HALVO_CORS_ORIGINS: 'http://localhost:5173/' }, /HALVO_CORS_ORIGINS/],
    [{ HALVO_CORS_ORIGINS: 'localhost:5173' }, /HALVO_CORS_ORIGINS/],
    [{ HALVO_CORS_ORIGINS: 'capacitor://localhost/' }, /HALVO_CORS_ORIGINS/],
    [{ HALVO_ALLOWED_HOSTS: 'health.example:8080' }, /HALVO_ALLOWED_HOSTS/],
    [{ HALVO_ALLOWED_HOSTS: 'http://health.example' }, /HALVO_ALLOWED_HOSTS/],
    [{ HALVO_USER_QUOTA_MB: '0' }, /HALVO_USER_QUOTA_MB/],
    [{ HALVO_USER_QUOTA_MB: '1.5' }, /HALVO_USER_QUOTA_MB/],
    [{ HALVO_MAX_CONNECTIONS: '-1' }, /HALVO_MAX_CONNECTIONS/],
    [{ HALVO_HEADERS_TIMEOUT_S: '0' }, /HALVO_HEADERS_TIMEOUT_S/],
    [{ HALVO_HEADERS_TIMEOUT_S: '30', HALVO_REQUEST_TIMEOUT_S: '20' }, /HALVO_REQUEST_TIMEOUT_S/],
    [{ HALVO_TIME_ZONE: 'UTC+8' }, /HALVO_TIME_ZONE/],
  ])('refuses %j with a message naming the setting', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
