/*
 * Drives the symptom diary page through day changes against a test server, to pin down what it
 * shows when replies arrive late or not at all. One symptom is saved for 19 March before the tests
 * run, the clock reads 20 March, and both tests step back a day and forward again. The first holds
 * back the 19 March replies by wrapping the HTTP client's get; the second points the settings at
 * an address that does not answer. Both take the number of loading cards on screen as the sign
 * that requests are still open.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../../server/testing';
import { overrideSettings } from '../../../settings/settings';
import { appNavigator, NavigatorHost } from '../../../platform/frame/navigator';
import { DioManager, type ApiMap } from '../../../utils/dio_manager';
import { HalvoSharedPreference, HALVO_USER_TOKEN } from '../../../utils/halvo_shared_preference';
import { HEALTHY_HOME_PATH, HealthyMainPage } from './healthy_main_page';

let srv: TestServer;
/**
 * Taken before any spy is installed, so the replacement in the first test can still call the real
 * method.
 */
const realGet = DioManager.prototype.get;

beforeAll(async () => {
  srv = await startTestServer();
  // 头晕, noted on 19 March.
  await fetch(`${srv.baseUrl}/halvo-boot/halvo/app/healthy/saveHealthyRecords`, {
    method: 'POST',
    headers: { 'X-Access-Token': srv.token, 'Content-Type': 'application/json' },
    body: JSON.stringify({ discoveryTime: '2024-03-19 00:00:00.000', healthyRecords: { symptomsDiseaseId: 's202', feel: '' } }),
  });
});
afterAll(async () => {
  await srv.stop();
});
beforeEach(() => {
  // Only Date is faked. The setTimeout pauses and the polling of waitFor go on in real time.
  // Months count from 0, so this is 20 March 2024, 10:15.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 2, 20, 10, 15) });
  overrideSettings({ apiBaseUrl: srv.baseUrl });
  void HalvoSharedPreference.setString(HALVO_USER_TOKEN, srv.token);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  // The navigator is shared by the tests, so its pages are removed before the next one starts; act
  // lets React finish the updates this causes.
  act(() => appNavigator.clear());
});

const cards = () => screen.queryAllByTestId('progress-card').length;

it('applies no late reply of another day to the shown day, and closes every loading card', async () => {
  // The replies for 19 March are held until released; the others come as they come.
  const held: { reply: ApiMap; deliver(): void }[] = [];
  // Counts the replies for 20 March that were passed on to the page.
  let answered20 = 0;
  // A plain function rather than an arrow, because the real get has to be called on the same
  // DioManager instance.
  vi.spyOn(DioManager.prototype, 'get').mockImplementation(function (this: DioManager, url, params, ok, err) {
    if (!url.endsWith(HEALTHY_HOME_PATH)) return realGet.call(this, url, params, ok, err);
    const day = String(params.day);
    return realGet.call(
      this,
      url,
      params,
      (reply) => {
        // The page's success callback is not called yet, so to the page this request is still
        // running and its loading card stays.
        if (day.startsWith('2024-03-19')) held.push({ reply, deliver: () => ok(reply) });
        else {
          // Matches a day parameter at hour 00 only; one that carried the clock's 10:15 would not
          // be counted.
          if (day.startsWith('2024-03-20 00')) answered20++;
          ok(reply);
        }
      },
      err,
    );
  });
  act(() => appNavigator.start(new Map([['/', () => <HealthyMainPage />]]), '/'));
  render(<NavigatorHost />);
  // waitFor tests its condition at once, so without this short pause it could find zero cards
  // before the page had begun to load.
  await act(() => new Promise((r) => setTimeout(r, 5)));
  await waitFor(() => expect(cards()).toBe(0));
  expect(screen.getByTestId('diary-day').textContent).toBe('2024/3/20');
  expect(screen.getByTestId('diary-records').querySelector('[data-testid="no-data"]')).not.toBeNull();

  fireEvent.click(screen.getByLabelText('前一天'));
  // Going back one day sends two requests to the home path, and both must be held before the day
  // changes again.
  await waitFor(() => expect(held).toHaveLength(2));
  fireEvent.click(screen.getByLabelText('后一天'));
  await waitFor(() => expect(answered20).toBe(2));
  // The replies for 20 March are in, so the two cards left belong to the held requests.
  expect(cards()).toBe(2);

  // The held replies list 头晕 for 19 March, which is no longer the shown day.
  expect(held.map((h) => (h.reply.result as { symptomRecordsList: unknown[] }).symptomRecordsList.length)).toEqual([1, 1]);
  act(() => held.forEach((h) => h.deliver()));
  // A reply that is dropped for its day must still close its own card.
  await waitFor(() => expect(cards()).toBe(0));
  expect(screen.getByTestId('diary-day').textContent).toBe('2024/3/20');
  expect(screen.getByTestId('diary-records').querySelector('[data-testid="no-data"]')).not.toBeNull();
  expect(screen.getByTestId('diary-records').textContent).not.toContain('头晕');
});

it('shows no entries of the day before under the next day when the next day fails to load', async () => {
  act(() => appNavigator.start(new Map([['/', () => <HealthyMainPage />]]), '/'));
  render(<NavigatorHost />);
  await act(() => new Promise((r) => setTimeout(r, 5)));
  await waitFor(() => expect(cards()).toBe(0));
  fireEvent.click(screen.getByLabelText('前一天'));
  // The symptom has to be on screen first, or its absence at the end would prove nothing.
  await waitFor(() => expect(screen.getByTestId('diary-records').textContent).toContain('头晕'));
  // Lets the requests to the running server finish before the address changes.
  await waitFor(() => expect(cards()).toBe(0));

  // The server is gone: 20 March cannot be read.
  overrideSettings({ apiBaseUrl: 'http://127.0.0.1:9' });
  fireEvent.click(screen.getByLabelText('后一天'));
  // Checked without waiting: the shown day changes on the tap, not on a reply.
  expect(screen.getByTestId('diary-day').textContent).toBe('2024/3/20');
  await waitFor(() => expect(cards()).toBe(0));
  expect(screen.getByTestId('diary-records').textContent).not.toContain('头晕');
});
