// @vitest-environment node
import { startTestServer, type TestServer } from '../../../server/testing';
import { getFullPortConfig } from '../../config/one_key_login_config';
import { overrideSettings } from '../../settings/settings';
import { AliAuth, type AliAuthEvent } from '../../halvo_ali_auth/ali_auth';
import { oneTapStandIn } from './one_tap_stand_in';

let srv: TestServer;
let events: AliAuthEvent[];
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(async () => {
  await srv.stop();
});
beforeEach(async () => {
  // The access code is fetched from this address, so it must point at the test server before a
  // login is tapped.
  overrideSettings({ apiBaseUrl: srv.baseUrl });
  oneTapStandIn.install();
  events = [];
  await AliAuth.loginListen((e) => events.push(e));
});
afterEach(() => {
  AliAuth.dispose();
  oneTapStandIn.reset();
  oneTapStandIn.uninstall();
});

const flush = () => new Promise((r) => setTimeout(r, 0));
const codes = () => events.map((e) => e.code);

describe('the one-tap SDK stand-in', () => {
  // The closing of the first page sends no box event, so three are expected: unticked on opening,
  // the tick, then unticked again on the second opening.
  it('reports the fresh box of every page it shows, so an earlier tick is not carried over', async () => {
    await AliAuth.initSdk(getFullPortConfig());
    await flush();
    oneTapStandIn.setChecked(true);
    await AliAuth.quitPage();
    await AliAuth.initSdk(getFullPortConfig());
    await flush();
    expect(events.filter((e) => e.code === '700003').map((e) => e.data)).toEqual([
      { isChecked: false },
      { isChecked: true },
      { isChecked: false },
    ]);
    expect(oneTapStandIn.checked).toBe(false);
  });

  // In the third case a page is showing again when the code arrives, so only its serial number
  // tells it from the page that asked.
  it.each([
    ['stays open', () => {}, ['600000']],
    ['is closed by its back arrow', () => oneTapStandIn.tapBack(), ['700000']],
    ['is closed and opened again', () => void AliAuth.quitPage().then(() => AliAuth.initSdk(getFullPortConfig())), []],
  ])('sends an access code only to a page that %s while the code is fetched', async (_name, meanwhile, tail) => {
    await AliAuth.initSdk(getFullPortConfig());
    oneTapStandIn.setChecked(true);
    await flush();
    // The listener pushes to whatever array the variable holds, so events of the opening are left
    // out from here on.
    events = [];
    // Not awaited yet: the call runs up to its fetch, and the page is then changed while the reply
    // is outstanding.
    const login = oneTapStandIn.tapLogin();
    meanwhile();
    await login;
    await flush();
    expect(codes().filter((c) => c === '600000' || c === '700000')).toEqual(tail);
    if (tail.includes('600000')) expect(events.at(-1)?.data).toMatch(/^[A-Za-z0-9_-]{16,}$/);
  });
});
