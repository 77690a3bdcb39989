import { settings } from '../../settings/settings';
import { log } from '../adapters/logger';

/**
 * The WeChat open SDK as the app uses it: register, ask whether WeChat is
 * installed, send an authorisation request, and the stream of responses.
 * This build has no WeChat: a stand-in plays its part. It asks the stand-in
 * server for a single-use authorisation code, as WeChat's own servers would
 * issue one, and shows a small panel of its own for the user's answer.
 */

export interface WeChatAuthResponse {
  type: 'auth';
  errCode: number;
  errStr: string | null;
  code: string | null;
  state: string | null;
  lang: string | null;
  country: string | null;
}

/** A response of another kind (share, pay, ...); the login handler ignores them. */
export interface WeChatOtherResponse {
  type: string;
  errCode: number;
  errStr: string | null;
}

export type WeChatResponse = WeChatAuthResponse | WeChatOtherResponse;

export function isAuthResponse(r: unknown): r is WeChatAuthResponse {
  return r !== null && typeof r === 'object' && (r as { type?: unknown }).type === 'auth';
}

export interface RegisterOptions {
  appId: string;
  doOnAndroid: boolean;
  doOnIOS: boolean;
  universalLink: string;
}

type Listener = (response: WeChatResponse) => void;

interface StandInState {
  installed: boolean;
  registered: boolean;
  registeredWith: RegisterOptions | null;
  failRegister: boolean;
  /** The WeChat account signed in on the "phone". */
  openid: string;
  /** Show the answer panel when a request comes in. */
  interactive: boolean;
  requests: { scope: string; state: string }[];
  pending: { scope: string; state: string } | null;
}

const state: StandInState = {
  installed: true,
  registered: false,
  registeredWith: null,
  failRegister: false,
  openid: 'demo-wechat-openid',
  interactive: true,
  requests: [],
  pending: null,
};

const listeners = new Set<Listener>();

function emit(response: WeChatResponse): void {
  for (const l of [...listeners]) queueMicrotask(() => l(response));
}

const PANEL_ID = 'wechat-stand-in-panel';

function closePanel(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(PANEL_ID)?.remove();
}

function showPanel(): void {
  if (typeof document === 'undefined') return;
  closePanel();
  const panel = document.createElement('div');
  panel.id = PANEL_ID;
  panel.dataset.testid = PANEL_ID;
  panel.setAttribute(
    'style',
    'position:fixed;inset:0;z-index:200000;background:#ededed;display:flex;flex-direction:column;align-items:center;justify-content:center;font-size:15px;color:#111',
  );
  const title = document.createElement('div');
  title.textContent = '微信授权（模拟）';
  title.setAttribute('style', 'font-size:18px;margin-bottom:12px');
  const text = document.createElement('div');
  text.textContent = '青禾康伴 申请获得你的公开信息（昵称、头像）';
  text.setAttribute('style', 'margin-bottom:32px;color:#555');
  panel.append(title, text);
  const buttons: [string, () => void, string][] = [
    ['允许', () => void wechatStandIn.approve(), '#07C160'],
    ['拒绝', () => wechatStandIn.deny(), '#fa5151'],
    ['取消', () => wechatStandIn.cancel(), '#888'],
  ];
  for (const [label, act, color] of buttons) {
    const b = document.createElement('button');
    b.type = 'button';
    b.textContent = label;
    b.setAttribute('style', `width:200px;height:40px;margin:6px;border:0;border-radius:6px;color:#fff;background:${color};font-size:16px`);
    b.addEventListener('click', act);
    panel.append(b);
  }
  document.body.append(panel);
}

function authResponse(errCode: number, code: string | null, errStr: string | null): WeChatAuthResponse {
  return {
    type: 'auth',
    errCode,
    errStr,
    code,
    state: state.pending?.state ?? null,
    lang: 'zh_CN',
    country: 'CN',
  };
}

export const wechatSdk = {
  async registerWxApi(opts: RegisterOptions): Promise<boolean> {
    if (state.failRegister) throw new Error('register failed');
    state.registered = true;
    state.registeredWith = { ...opts };
    return true;
  },

  async isWeChatInstalled(): Promise<boolean> {
    return state.installed;
  },

  async sendWeChatAuth(req: { scope: string; state: string }): Promise<boolean> {
    if (!state.installed) return false;
    state.requests.push({ ...req });
    state.pending = { ...req };
    if (state.interactive) showPanel();
    return true;
  },

  /** The responses of WeChat, as they come back to the app. */
  weChatResponseEventHandler: {
    listen(listener: Listener): { cancel(): void } {
      listeners.add(listener);
      return { cancel: () => void listeners.delete(listener) };
    },
  },
};

/** Controls of the stand-in for tests and the demo. */
export const wechatStandIn = {
  setInstalled(installed: boolean): void {
    state.installed = installed;
  },
  setOpenid(openid: string): void {
    state.openid = openid;
  },
  setInteractive(on: boolean): void {
    state.interactive = on;
  },
  failRegistration(fail: boolean): void {
    state.failRegister = fail;
  },
  get registered(): boolean {
    return state.registered;
  },
  get registeredWith(): RegisterOptions | null {
    return state.registeredWith;
  },
  requests(): readonly { scope: string; state: string }[] {
    return state.requests;
  },
  get panelShown(): boolean {
    return typeof document !== 'undefined' && document.getElementById(PANEL_ID) !== null;
  },
  /** The user allows: a fresh single-use code from the stand-in server is sent back. */
  async approve(): Promise<void> {
    closePanel();
    let code: string | null = null;
    try {
      const reply = await fetch(`${settings.apiBaseUrl}/halvo-boot/standin/wechat/code`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ openid: state.openid }),
      });
      const body = (await reply.json()) as { result?: { code?: unknown } };
      code = typeof body.result?.code === 'string' ? body.result.code : null;
    } catch (e) {
      log('微信(模拟): 获取授权码失败 ', e instanceof Error ? e.message : '');
    }
    emit(code ? authResponse(0, code, null) : authResponse(-1, null, 'network'));
    state.pending = null;
  },
  deny(): void {
    closePanel();
    emit(authResponse(-4, null, 'auth denied'));
    state.pending = null;
  },
  cancel(): void {
    closePanel();
    emit(authResponse(-2, null, 'user cancel'));
    state.pending = null;
  },
  /** Sends any response as it is (tests of odd responses). */
  emit(response: unknown): void {
    emit(response as WeChatResponse);
  },
  reset(): void {
    closePanel();
    state.installed = true;
    state.registered = false;
    state.registeredWith = null;
    state.failRegister = false;
    state.openid = 'demo-wechat-openid';
    state.interactive = true;
    state.requests = [];
    state.pending = null;
    listeners.clear();
  },
};
