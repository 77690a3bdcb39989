/*
 * Runs the ECG list page against a test server with real database rows and sample files, while
 * downloads land in an in-memory file store. The server and its twelve recordings are shared by
 * the tests; settings, token, file store and request log are set anew before each one. A spy on
 * DioManager's get records the parameters and passes the call on, which lets the tests check
 * paging as well as what is shown.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../../server/testing';
import { overrideSettings } from '../../../settings/settings';
import { DeviceEcgBean } from '../../../model/device_ecg_bean';
import { memoryFileStore, useFileStore } from '../../../platform/adapters/files';
import { appNavigator, NavigatorHost } from '../../../platform/frame/navigator';
import { currentToastText } from '../../../platform/frame/overlay';
import { DioManager, type ApiMap } from '../../../utils/dio_manager';
import { HalvoSharedPreference, HALVO_USER_TOKEN } from '../../../utils/halvo_shared_preference';
import { DeviceECGListPage } from './device_ecg_list_page';

let srv: TestServer;
/** A whole recording's file and one a byte short, as stored by the upload endpoint. */
let whole: string;
let short: string;
let files: ReturnType<typeof memoryFileStore>;
let asked: ApiMap[] = [];
/**
 * Taken before the spy is installed; calling the method through the prototype inside the mock
 * would call the mock again.
 */
const realGet = DioManager.prototype.get;

/** A sample file as the upload endpoint keeps it: under the user's folder of the storage root. */
async function stored(bytes: Uint8Array, name: string): Promise<string> {
  // This rooted path goes into the database row, and join still places it below the storage root.
  const path = `/${srv.userId}/ecg/2024-05-01/${name}`;
  // The recursive option also lets the second call pass when the folder already exists.
  await mkdir(join(srv.server.storageRoot, srv.userId, 'ecg', '2024-05-01'), { recursive: true });
  await writeFile(join(srv.server.storageRoot, path), bytes);
  return path;
}

beforeAll(async () => {
  srv = await startTestServer();
  const trace = new Uint8Array(7500);
  // Fills the second byte of each two-byte sample with a ramp from 0 to 199, so 7500 bytes make
  // 3750 samples.
  for (let i = 0; i < 3750; i++) trace[2 * i + 1] = i % 200;
  whole = await stored(trace, 'whole.bin');
  short = await stored(new Uint8Array(7499), 'short.bin');
  const insert = srv.server.db.prepare(
    "INSERT INTO wearable_ecg (user_id, imei, time, heart, data_point, updated) VALUES (?, 'AA', ?, ?, ?, '2024-05-01 00:00:00')",
  );
  // Twelve recordings, two pages: the newest with the whole file, the next with the short one.
  for (let i = 0; i < 12; i++) insert.run(srv.userId, `2024-05-01 10:${String(i).padStart(2, '0')}:00`, 60 + i, i === 11 ? whole : i === 10 ? short : whole);
});
afterAll(async () => {
  await srv.stop();
});

beforeEach(() => {
  overrideSettings({ apiBaseUrl: srv.baseUrl });
  void HalvoSharedPreference.setString(HALVO_USER_TOKEN, srv.token);
  // A new store per test keeps one test's downloads from filling another's rows.
  files = memoryFileStore();
  useFileStore(files);
  asked = [];
  // A plain function rather than an arrow, because the real method needs the DioManager instance
  // as this.
  vi.spyOn(DioManager.prototype, 'get').mockImplementation(function (this: DioManager, url, params, ok, err) {
    // Copies the parameters, so a later change to the page's object cannot alter the log.
    asked.push({ ...params });
    return realGet.call(this, url, params, ok, err);
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  act(() => appNavigator.clear());
});

function open() {
  // The detail route is a stub: the tests look at the route and its argument, not at the detail
  // page.
  const table = new Map([
    ['/', () => <DeviceECGListPage />],
    ['/device_ecg_detail', () => <div>detail</div>],
  ]);
  act(() => appNavigator.start(table, '/'));
  return render(<NavigatorHost />);
}

async function settled(): Promise<void> {
  // The short wait gives loading time to begin; without it the progress card might not exist yet
  // and the next check would pass too early.
  await act(() => new Promise((r) => setTimeout(r, 20)));
  await waitFor(() => expect(screen.queryByTestId('progress-card')).toBeNull());
}

/** A finger pulls up by 80 px at the end of the list and lets go. */
async function pullUp(): Promise<void> {
  const list = screen.getByTestId('ecg-list');
  fireEvent.touchStart(list, { touches: [{ clientY: 600 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 520 }] });
  // Checked while the finger is still down, before the release.
  expect(screen.getByTestId('ecg-footer').textContent).toBe('加载数据');
  fireEvent.touchEnd(list, { touches: [] });
  await settled();
}

const footer = () => screen.getByTestId('ecg-footer').dataset.state;
const samplesShown = () => screen.getAllByTestId('ecg-cell-strip').map((e) => Number(e.dataset.samples));

describe('ECG list page', () => {
  it('pages ten at a time, stores only a 7500-byte download, and a row shows its trace once its file is written', async () => {
    open();
    await settled();
    expect(asked).toEqual([{ pageNo: 1, pageSize: 10 }]);
    expect(screen.getAllByTestId('ecg-cell')).toHaveLength(10);
    // The newest recording comes first: i = 11 gives heart rate 60 + 11 = 71 and time 10:11.
    expect(screen.getAllByTestId('ecg-cell')[0].textContent).toContain(' 71 次/分钟');
    expect(screen.getAllByTestId('ecg-cell')[0].textContent).toContain('2024-05-01 10:11:00');
    expect(footer()).toBe('idle');

    // Downloads are stored under the last part of the server path.
    const wholeName = whole.slice(whole.lastIndexOf('/') + 1);
    const shortName = short.slice(short.lastIndexOf('/') + 1);
    // The file is written after the row was built, so its samples appear with a delay: 7500 / 2 =
    // 3750.
    await waitFor(() => expect(samplesShown()[0]).toBe(3750));
    expect(files.files.get(wholeName)?.length).toBe(7500);
    // At 7499 bytes the download is not stored, and its row stays at 0 samples.
    expect(files.files.has(shortName)).toBe(false);
    expect(samplesShown()[1]).toBe(0);

    await pullUp();
    expect(asked).toEqual([
      { pageNo: 1, pageSize: 10 },
      { pageNo: 2, pageSize: 10 },
    ]);
    expect(screen.getAllByTestId('ecg-cell')).toHaveLength(12);
    expect(footer()).toBe('noMore');
    // A further pull after the last page must send no request. The gesture is spelled out because
    // pullUp also expects the loading text.
    const list = screen.getByTestId('ecg-list');
    fireEvent.touchStart(list, { touches: [{ clientY: 600 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 500 }] });
    fireEvent.touchEnd(list, { touches: [] });
    await settled();
    expect(asked).toHaveLength(2);

    fireEvent.click(screen.getAllByTestId('ecg-cell')[0]);
    await waitFor(() => expect(appNavigator.routes.map((r) => r.name)).toEqual(['/', '/device_ecg_detail']));
    const bean = appNavigator.routes[1].arg as DeviceEcgBean;
    expect(bean).toBeInstanceOf(DeviceEcgBean);
    // The bean carries the local file name, not the server path.
    expect(bean).toMatchObject({ heart: '71', createTime: '2024-05-01 10:11:00', fileName: wholeName });
  });

  it('puts a failed load-more\'s page number back and shows the footer\'s failed state; the next pull-up asks again', async () => {
    open();
    await settled();
    // Replaces one call only; the following request goes through the recording mock from
    // beforeEach again.
    vi.spyOn(DioManager.prototype, 'get').mockImplementationOnce((_url, params, _ok, err) => {
      asked.push({ ...params });
      // The error arrives after get has returned, as it would from a network call.
      setTimeout(() => err({ code: 500 }), 0);
      return Promise.resolve();
    });
    await pullUp();
    expect(currentToastText()).toBe('好像出现了一点问题，请重新尝试一下！');
    expect(footer()).toBe('failed');
    expect(screen.getByTestId('ecg-footer').textContent).toBe('好像出现了一点问题，请再试试');
    expect(screen.getAllByTestId('ecg-cell')).toHaveLength(10);
    await pullUp();
    // Page 2 is asked twice. Had the failed attempt kept its page number, the third request would
    // be for page 3 and the last two recordings would be missing.
    expect(asked.map((p) => p.pageNo)).toEqual([1, 2, 2]);
    expect(screen.getAllByTestId('ecg-cell')).toHaveLength(12);
  });

  it('shows the empty view for a user without recordings', async () => {
    srv.server.db.prepare("INSERT INTO users (id, username, created) VALUES ('nobody', 'nobody', '2024-01-01 00:00:00')").run();
    // The token must be switched before the page opens, since the setup logs in the user who owns
    // the recordings.
    void HalvoSharedPreference.setString(HALVO_USER_TOKEN, srv.server.issueToken('nobody'));
    open();
    await settled();
    expect(screen.getByText('没有心电图数据，快去测量吧')).toBeTruthy();
    expect(screen.queryByTestId('ecg-list')).toBeNull();
  });
});
