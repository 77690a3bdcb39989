/*
 * Runs page requests against a real test server and watches what the user would notice: which
 * handler ran, which toasts appeared and whether a loading card is still open. Open cards are
 * counted through the navigator's route names, so the count is 0 when no card is left.
 */
import { startTestServer, type TestServer } from '../../server/testing';
import { overrideSettings } from '../settings/settings';
import { appNavigator } from '../platform/frame/navigator';
import { clearToasts, shownToasts } from '../platform/frame/toast_store';
import { HalvoSharedPreference, HALVO_USER_TOKEN } from '../utils/halvo_shared_preference';
import { pageRequest, shownPageRequest, type ApiMap } from './page_request';

const MERIDIAN = '/halvo-boot/halvo/app/acupunctureMysteries/searchMeridianSymptomaticDiagnosis';
const TAKEN = { symptom: '头痛', birthday: '1990-05-06' };
const REFUSED = { symptom: '头痛', birthday: 'bad' };

describe('page requests', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  beforeEach(() => {
    // Settings and toasts are shared by the whole module, so they are set again before each case;
    // a toast left from an earlier case would otherwise be counted.
    overrideSettings({ apiBaseUrl: t.baseUrl });
    void HalvoSharedPreference.setString(HALVO_USER_TOKEN, t.token);
    clearToasts();
  });
  afterAll(async () => {
    await t.stop();
  });

  /** Sends one request and answers which handler ran, the toasts shown and the cards left open once it has landed. */
  const send = (params: ApiMap, shown: boolean, current: boolean) =>
    new Promise<[string, readonly string[], number]>((resolve) => {
      // The short wait lets a toast or a card that comes after the handler still show up in the
      // answer.
      const finish = (what: string) => setTimeout(() => resolve([what, [...shownToasts()], appNavigator.names().length]), 20);
      const handlers = {
        onSuccess: () => finish('success'),
        onError: () => finish('error'),
      };
      // `shown` stands for the mounted flag and `current` for the page still wanting this reply;
      // either one being false drops the reply.
      pageRequest('get', MERIDIAN, params, handlers, { ...shownPageRequest({ current: shown }), current: () => current });
      // A reply the page no longer waits for reaches neither handler; its card still closes as it lands.
      const landed = setInterval(() => {
        // The card opens synchronously inside `pageRequest`, so an empty navigator here means that
        // the reply has landed.
        if (appNavigator.names().length > 0) return;
        clearInterval(landed);
        // When the page does wait, a handler settles the promise, and this timer merely stops.
        if (!shown || !current) finish('none');
      }, 5);
    });

  // The refusal arrives as a 2xx reply, so the success callback gets it first and passes it on as
  // an error because of its code.
  it.each([
    ['a taken reply, the page waiting', TAKEN, true, true, ['success', [], 0]],
    ['a refusal (code 500 in a 2xx reply), the page waiting', REFUSED, true, true, ['error', ['好像出现了一点问题，请重新尝试一下！'], 0]],
    ['a refusal after the page has gone', REFUSED, false, true, ['none', [], 0]],
    ['a refusal for a day no longer shown', REFUSED, true, false, ['none', [], 0]],
    ['a taken reply for a day no longer shown', TAKEN, true, false, ['none', [], 0]],
  ])('%s: the handler, the toast and the loading card', async (_what, params, shown, current, expected) => {
    expect(await send(params, shown, current)).toEqual(expected);
  });

  it('keeps the card after a success until the handler is done with it', async () => {
    const seen: number[] = [];
    await new Promise<void>((resolve) => {
      pageRequest(
        'get',
        MERIDIAN,
        TAKEN,
        {
          onSuccess: (_map, done) => {
            // One card is open while the handler runs, and `done` closes it at once, hence 1 and
            // then 0.
            seen.push(appNavigator.names().length);
            done();
            seen.push(appNavigator.names().length);
            resolve();
          },
        },
        { loading: true, keepCard: true },
      );
    });
    expect(seen).toEqual([1, 0]);
  });
});
