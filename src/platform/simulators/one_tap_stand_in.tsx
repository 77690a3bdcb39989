/*
 * Keeps one login page and its test controls in module variables and draws the page through a
 * React root. Channel calls, test controls and clicks in the page change the state through the
 * same few functions, which replace the state object and wake the subscribed component. What the
 * app should hear goes out separately, as coded events on the sink. A login needs a shown and
 * ticked page, and its reply counts only if that same page is still open.
 */
import { useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { settings } from '../../settings/settings';
import { nativeEventSink, setNativeMethodHandler } from '../adapters/channels';
import { log } from '../adapters/logger';

/**
 * The native side of "ali_auth" and "ali_auth/event" in this build, in place
 * of the carrier's one-tap SDK. "initSdk" checks the SIM and the mobile
 * network, then shows a full-screen page of its own with the masked number,
 * the login button, the privacy box and the custom icons of the
 * configuration; "quitPage" closes it. Its events carry the SDK's codes. The
 * access code of "600000" is a single-use code from the stand-in server, as
 * the carrier's server would issue it. Tests drive it through the controls.
 */

const CHANNEL = 'ali_auth';
const EVENT_CHANNEL = 'ali_auth/event';
const SECRET_KEYS = new Set(['androidSk', 'iosSk']);
/** How long the page's own notice stays. */
const NOTICE_MS = 2000;

type Config = Record<string, unknown>;

/**
 * While busy is set a login is being fetched: the button is disabled and a further tap is ignored.
 */
interface PageState {
  shown: boolean;
  checked: boolean;
  busy: boolean;
  notice: string | null;
}

/**
 * These values are apart from the page state, so changing one does not redraw the page; it reads
 * the phone and the configuration at its next render.
 */
interface Controls {
  sim: boolean;
  network: boolean;
  phone: string;
  initFails: boolean;
  config: Config | null;
  initCalls: number;
  quitCalls: number;
}

const controls: Controls = {
  sim: true,
  network: true,
  phone: '13800138000',
  initFails: false,
  config: null,
  initCalls: 0,
  quitCalls: 0,
};

let page: PageState = { shown: false, checked: false, busy: false, notice: null };
/** Counts the pages shown, so a reply for a page that has gone is dropped. */
let pageSerial = 0;
const pageListeners = new Set<() => void>();
const sink = nativeEventSink(EVENT_CHANNEL);
let root: Root | null = null;
let installed = false;

/**
 * Builds a new object instead of changing the old one, because React compares snapshots by
 * identity and would miss a change made in place.
 */
function setPage(next: Partial<PageState>): void {
  page = { ...page, ...next };
  for (const l of pageListeners) l();
}

function send(code: string, data: unknown = null): void {
  sink.emit({ code, data });
}

/**
 * 13800138000 becomes 138****8000; a number of any other length is hidden completely.
 */
function masked(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '***********';
}

/**
 * An empty string counts as missing and gives the fallback too.
 */
function text(config: Config | null, key: string, fallback: string): string {
  const v = config?.[key];
  return typeof v === 'string' && v.length > 0 ? v : fallback;
}

interface Icons {
  names: string[];
  paths: string[];
  top: number | null;
}

/**
 * The configuration comes unchecked from the app, so a missing or wrongly typed part turns into an
 * empty list or a null top, and the page can still render.
 */
function icons(config: Config | null): Icons {
  const raw = config?.customThirdView;
  const v = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const list = (x: unknown) => (Array.isArray(x) ? x.filter((t): t is string => typeof t === 'string') : []);
  const top = typeof v.top === 'number' && Number.isFinite(v.top) ? v.top : null;
  return { names: list(v.viewItemName), paths: list(v.viewItemPath), top };
}

/**
 * A failed request, a reply that is not JSON and a reply without a string code all give null,
 * which the login reports as 600011.
 */
async function fetchAccessCode(): Promise<string | null> {
  try {
    const reply = await fetch(`${settings.apiBaseUrl}/halvo-boot/standin/one_tap/code`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: controls.phone }),
    });
    const body = (await reply.json()) as { result?: { code?: unknown } };
    return typeof body.result?.code === 'string' ? body.result.code : null;
  } catch (e) {
    log('一键登录(模拟): 取号失败 ', e instanceof Error ? e.message : '');
    return null;
  }
}

/**
 * Sends no event itself. The back arrow and the switch button each add their own code, while
 * quitPage closes silently. Clearing the tick and busy here keeps them from reaching the next
 * page.
 */
function close(): void {
  setPage({ shown: false, checked: false, busy: false, notice: null });
}

export const oneTapStandIn = {
  install(): void {
    if (installed) return;
    installed = true;
    setNativeMethodHandler(CHANNEL, async (method, args) => {
      if (method === 'initSdk') return initSdk(args);
      if (method === 'quitPage') {
        controls.quitCalls += 1;
        close();
        return null;
      }
      throw new Error(`unknown method ${method}`);
    });
    mount();
  },
  // The React root and its host element stay in the document; the page merely renders nothing, and
  // a later install uses the same root again.
  uninstall(): void {
    installed = false;
    setNativeMethodHandler(CHANNEL, null);
    close();
  },
  setSim(present: boolean): void {
    controls.sim = present;
  },
  setNetwork(on: boolean): void {
    controls.network = on;
  },
  setPhone(phone: string): void {
    controls.phone = phone;
  },
  /** Makes every "initSdk" fail until set back. */
  setInitFails(fails: boolean): void {
    controls.initFails = fails;
  },
  get shown(): boolean {
    return page.shown;
  },
  get checked(): boolean {
    return page.checked;
  },
  get initCalls(): number {
    return controls.initCalls;
  },
  get quitCalls(): number {
    return controls.quitCalls;
  },
  /** The keys of the last configuration, in the order they came. */
  configKeys(): string[] {
    return controls.config ? Object.keys(controls.config) : [];
  },
  /** One value of the last configuration; the two secrets only say whether they are set. */
  configValue(key: string): unknown {
    const v = controls.config?.[key];
    // Tested before the undefined case, so a secret that is absent also reads as empty.
    if (SECRET_KEYS.has(key)) return typeof v === 'string' && v.length > 0 ? '<set>' : '<empty>';
    // The JSON round trip hands out a copy, so a caller cannot alter the stored configuration.
    // Undefined is returned early because it has no JSON text to parse.
    return v === undefined ? undefined : JSON.parse(JSON.stringify(v));
  },
  setChecked(checked: boolean): void {
    // An unchanged box sends nothing, so the app hears one event per real change.
    if (!page.shown || page.checked === checked) return;
    setPage({ checked });
    send('700003', { isChecked: checked });
  },
  tapLogin(): Promise<void> {
    return tapLogin();
  },
  tapIcon(index: number): void {
    if (page.shown) send('600019', index);
  },
  tapBack(): void {
    if (!page.shown) return;
    // The state is closed before the event goes out, so a listener that asks whether the page is
    // shown gets false.
    close();
    send('700000');
  },
  /** Any event as the SDK would send it (odd events in tests). */
  emit(event: unknown): void {
    sink.emit(event);
  },
  // The page serial is not set back: a reply still on its way from before the reset must not match
  // a page opened later.
  reset(): void {
    controls.sim = true;
    controls.network = true;
    controls.phone = '13800138000';
    controls.initFails = false;
    controls.config = null;
    controls.initCalls = 0;
    controls.quitCalls = 0;
    close();
  },
};

/**
 * The checks run in a fixed order and the first that fails decides the answer: with neither SIM
 * nor network, only 600007 is sent. A forced failure or a malformed configuration throws and sends
 * no event, yet the call is still counted.
 */
async function initSdk(args: unknown): Promise<unknown> {
  controls.initCalls += 1;
  if (controls.initFails) throw new Error('initSdk failed');
  if (args === null || typeof args !== 'object' || Array.isArray(args)) throw new Error('bad configuration');
  // Stored ahead of the SIM and network checks, so the configuration can be inspected even when no
  // page opens.
  controls.config = args as Config;
  if (!controls.sim) {
    send('600007');
    return { code: '600007' };
  }
  if (!controls.network) {
    send('600008');
    return { code: '600008' };
  }
  // Only the boolean true ticks the box in advance; the string "true" or the number 1 leaves it
  // empty.
  const checked = controls.config.privacyState === true;
  pageSerial += 1;
  setPage({ shown: true, checked, busy: false, notice: null });
  send('600001');
  // Each page starts with a fresh box; the app hears its state, so a tick on
  // an earlier page never counts as consent on this one.
  send('700003', { isChecked: checked });
  return { code: '600001' };
}

async function tapLogin(): Promise<void> {
  if (!page.shown || page.busy) return;
  if (!page.checked) {
    setPage({ notice: '请先阅读并同意服务条款' });
    setTimeout(() => setPage({ notice: null }), NOTICE_MS);
    return;
  }
  // Taken before the wait. If page 1 is closed and page 2 opens meanwhile, shown is true again but
  // 1 differs from 2, so the reply is dropped.
  const serial = pageSerial;
  setPage({ busy: true, notice: null });
  const code = await fetchAccessCode();
  // A page closed while the number was being fetched signs no one in.
  if (!page.shown || serial !== pageSerial) return;
  // Comes after the check above, so an old reply cannot clear the busy mark of a newer page.
  setPage({ busy: false });
  if (code) send('600000', code);
  else send('600011');
}

function subscribe(l: () => void): () => void {
  pageListeners.add(l);
  return () => pageListeners.delete(l);
}

/**
 * Must return the same object until the state changes; a fresh copy per call would look like a
 * constant change to React and make it render without end.
 */
function snapshot(): PageState {
  return page;
}

const S: Record<string, CSSProperties> = {
  page: { position: 'fixed', inset: 0, zIndex: 150000, background: '#fff', display: 'flex', flexDirection: 'column', alignItems: 'center' },
  nav: { alignSelf: 'stretch', height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center', position: 'relative', fontSize: 18 },
  back: { position: 'absolute', left: 8, top: 9, width: 30, height: 30, border: 0, background: 'transparent', color: 'inherit', fontSize: 22 },
  number: { marginTop: 120, fontSize: 28, color: '#000', letterSpacing: 1 },
  login: { marginTop: 40, alignSelf: 'stretch', marginLeft: 28, marginRight: 28, height: 51, border: 0, borderRadius: 26, background: '#026ED2', color: '#fff', fontSize: 16 },
  switch: { marginTop: 16, border: 0, background: 'transparent', color: '#000', fontSize: 16 },
  privacy: { position: 'absolute', bottom: 28, left: 28, right: 28, fontSize: 12, color: '#000', display: 'flex', alignItems: 'flex-start', gap: 6 },
  icons: { position: 'absolute', left: 0, right: 0, display: 'flex', justifyContent: 'center', gap: 20 },
  icon: { width: 46, border: 0, background: 'transparent', display: 'flex', flexDirection: 'column', alignItems: 'center', fontSize: 12, color: '#333' },
  notice: { position: 'absolute', top: '45%', background: 'rgba(0,0,0,.75)', color: '#fff', padding: '8px 14px', borderRadius: 6, fontSize: 14 },
};

/**
 * The configuration is not part of the subscribed state. It is still current when the page opens,
 * since initSdk stores it before the state change that triggers the render.
 */
function OneTapPage(): ReactNode {
  const state = useSyncExternalStore(subscribe, snapshot, snapshot);
  if (!state.shown) return null;
  const config = controls.config;
  const navColor = text(config, 'navColor', '#026ED2');
  const { names, paths, top } = icons(config);
  return (
    <div style={S.page} data-testid="one-tap-page">
      <div style={{ ...S.nav, background: navColor, color: text(config, 'navTextColor', '#fff') }}>
        <button type="button" aria-label="返回" style={S.back} onClick={() => oneTapStandIn.tapBack()}>‹</button>
        {text(config, 'navText', '一键登录')}
      </div>
      <div style={S.number} data-testid="one-tap-number">{masked(controls.phone)}</div>
      <div style={{ fontSize: 12, color: '#888', marginTop: 8 }}>认证服务由运营商提供</div>
      <button type="button" style={S.login} disabled={state.busy} onClick={() => void oneTapStandIn.tapLogin()}>
        {text(config, 'logBtnText', '一键登录')}
      </button>
      <button
        type="button"
        style={S.switch}
        onClick={() => {
          // Leaving by this button has a code of its own, 700001, which lets the app tell it from
          // the back arrow's 700000.
          close();
          send('700001');
        }}
      >
        {text(config, 'switchAccText', '切换到其他方式')}
      </button>
      {names.length > 0 && (
        <div style={{ ...S.icons, top: top ?? undefined, bottom: top === null ? 120 : undefined }}>
          {names.map((name, i) => (
            <button type="button" key={i} style={S.icon} onClick={() => oneTapStandIn.tapIcon(i)}>
              {paths[i] ? <img src={paths[i]} alt="" width={46} height={46} /> : null}
              <span>{name}</span>
            </button>
          ))}
        </div>
      )}
      <label style={S.privacy}>
        <input
          type="checkbox"
          aria-label="同意协议"
          checked={state.checked}
          onChange={(e) => oneTapStandIn.setChecked(e.target.checked)}
        />
        <span>
          登录即同意《认证服务条款》{text(config, 'protocolOneName', '')}和{text(config, 'protocolTwoName', '')}
        </span>
      </label>
      {state.notice && <div style={S.notice}>{state.notice}</div>}
    </div>
  );
}

/**
 * Without a document, as in tests run under Node, nothing is drawn, but the state, the controls
 * and the events work the same. The root check keeps a repeated install from adding a second page.
 */
function mount(): void {
  if (typeof document === 'undefined' || root) return;
  const host = document.createElement('div');
  host.id = 'one-tap-stand-in';
  document.body.append(host);
  root = createRoot(host);
  root.render(<OneTapPage />);
}
