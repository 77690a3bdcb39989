/*
 * Follows a sign-in from a native event to the stored login and checks what each step leaves
 * behind. An event leads the listener to a post, the reply handler judges the answer, and an
 * accepted login is stored before its event fires and the one-tap page closes. Posts are stubbed,
 * so listeners and reply handlers are driven separately. Results are read back from the
 * preferences, the event bus, the navigator and the toasts.
 */
import { vi } from 'vitest';
import { AppState } from '../../eventbus/app_state';
import { setNativeMethodHandler } from '../../platform/adapters/channels';
import { appNavigator } from '../../platform/frame/navigator';
import { shownToasts } from '../../platform/frame/overlay';
import { wechatSdk, wechatStandIn } from '../../platform/simulators/wechat';
import { DioManager } from '../../utils/dio_manager';
import { eventBus } from '../../utils/event_bus';
import {
  HalvoSharedPreference,
  HALVO_USER_ID,
  HALVO_USER_INFO,
  HALVO_USER_TOKEN,
} from '../../utils/halvo_shared_preference';
import { storeLogin } from '../../utils/session';
import { MainPageLogin, onOneKeyLoginReply, onWeChatLoginReply } from './main_page_login';

const stored = () => [HALVO_USER_TOKEN, HALVO_USER_INFO, HALVO_USER_ID].map((k) => HalvoSharedPreference.getString(k, '<none>'));

function recordAppStates(): string[] {
  const seen: string[] = [];
  eventBus.on(AppState, (e) => seen.push(e.state));
  return seen;
}

let quits = 0;
beforeEach(() => {
  quits = 0;
  setNativeMethodHandler('ali_auth', (method) => {
    if (method === 'quitPage') quits += 1;
  });
  appNavigator.start(new Map([['/', () => null]]), '/');
  wechatStandIn.reset();
});
afterEach(() => {
  setNativeMethodHandler('ali_auth', null);
  vi.useRealTimers();
  // Undoing the spies matters because some sit on the shared DioManager prototype and would reach
  // into later tests.
  vi.restoreAllMocks();
});

describe('storeLogin', () => {
  it.each([
    ['a text id', { token: 't1', userInfo: { id: 'u1', realname: 'x' } }, ['t1', '{"id":"u1","realname":"x"}', 'u1']],
    ['a number id, kept as text', { token: 't2', userInfo: { id: 1790000000000001 } }, ['t2', '{"id":1790000000000001}', '1790000000000001']],
    ['no user record', { token: 't3' }, ['t3', '{}', '']],
  ])('stores %s', (_name, result, expected) => {
    expect(storeLogin(result)).toBe(true);
    expect(stored()).toEqual(expected);
  });

  it.each([
    ['no result', undefined],
    ['a text result', 'token'],
    ['an empty token', { token: '', userInfo: { id: '1' } }],
    ['a number token', { token: 123, userInfo: { id: '1' } }],
    ['a list', [{ token: 'x' }]],
  ])('keeps the stored login for %s', (_name, result) => {
    // A good login goes in first, so a refusal is seen to leave all three values alone and not
    // merely to return false.
    storeLogin({ token: 'good', userInfo: { id: 'u' } });
    expect(storeLogin(result)).toBe(false);
    expect(stored()).toEqual(['good', '{"id":"u"}', 'u']);
  });
});

describe('login replies', () => {
  const login = { token: 'tok', userInfo: { id: 'u9' } };

  // The two services disagree on success: 200 signs in for one-tap but fails for WeChat, which
  // wants 0. The comparison is strict, so the text "200" fails too.
  it.each([
    ['one-tap code 200', () => onOneKeyLoginReply({ code: 200, result: login }), true],
    ['one-tap code 500', () => onOneKeyLoginReply({ code: 500, result: login }), false],
    ['one-tap code "200" as text', () => onOneKeyLoginReply({ code: '200', result: login }), false],
    ['one-tap code 200 without a token', () => onOneKeyLoginReply({ code: 200, result: {} }), false],
    ['WeChat code 0', () => onWeChatLoginReply({ code: 0, message: '登录成功', result: login }), true],
    ['WeChat code 200', () => onWeChatLoginReply({ code: 200, message: '登录成功', result: login }), false],
    ['WeChat code 0 with a null result', () => onWeChatLoginReply({ code: 0, message: 'ok', result: null }), false],
  ])('%s: signs in = %s', async (_name, run, signsIn) => {
    const seen = recordAppStates();
    await run();
    // 150 ms outlasts the 100 ms delay of the WeChat event, and gives a refused reply time to show
    // that nothing fires late.
    await new Promise((r) => setTimeout(r, 150));
    expect(stored()[0]).toBe(signsIn ? 'tok' : '<none>');
    expect(seen).toEqual(signsIn ? ['login_success'] : []);
    expect(quits).toBe(signsIn ? 1 : 0);
  });

  it('a WeChat login fires "login_success" 100 ms after storing', async () => {
    // The fake clock must be in place before the reply sets its timer. The two advances then stop
    // at 99 ms and 101 ms, either side of the 100 ms delay.
    vi.useFakeTimers();
    const seen = recordAppStates();
    await onWeChatLoginReply({ code: 0, message: '登录成功', result: login });
    expect(stored()[0]).toBe('tok');
    await vi.advanceTimersByTimeAsync(99);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(2);
    expect(seen).toEqual(['login_success']);
  });

  it('a WeChat account without a phone opens the phone binding with its uuid and stores nothing', async () => {
    await onWeChatLoginReply({ code: 0, message: 'uuid', result: { uuid: 'w-1' } });
    expect(appNavigator.topName()).toBe('BindingPhone');
    expect(stored()).toEqual(['<none>', '<none>', '<none>']);
    expect(quits).toBe(1);
    // Without a uuid the handler returns before pushing, so the stack still holds just the root
    // and the page opened by the first reply.
    await onWeChatLoginReply({ code: 0, message: 'uuid', result: {} });
    expect(appNavigator.names()).toEqual(['/', 'BindingPhone']);
  });
});

describe('the one-tap listener', () => {
  it('follows the privacy box and reacts to the SDK codes', async () => {
    const seen = recordAppStates();
    const post = vi.spyOn(DioManager.prototype, 'post').mockResolvedValue();
    const auth = vi.spyOn(wechatStandIn, 'requests');
    const l = new MainPageLogin();
    // With the box unticked, '600019' fires 'login_wechat' whatever its data. Once ticked, only
    // data 0 asks WeChat, so the later event with data 1 does nothing.
    l.onAliEvent({ code: '600019', data: 0 });
    l.onAliEvent({ code: '600007', data: null });
    l.onAliEvent({ code: '700003', data: { isChecked: 'yes' } });
    expect(l._isChecked).toBe(false);
    l.onAliEvent({ code: '700003', data: { isChecked: true } });
    l.onAliEvent({ code: '600019', data: 1 });
    l.onAliEvent({ code: '600000', data: '' });
    l.onAliEvent({ code: '600000', data: 42 });
    l.onAliEvent({ code: '600008', data: null });
    l.onAliEvent({ code: '123', data: null });
    await new Promise((r) => setTimeout(r, 10));
    expect(seen).toEqual(['login_wechat', 'login_600007']);
    expect(shownToasts()).toEqual(['移动网络未开启']);
    expect(post).not.toHaveBeenCalled();
    expect(auth).not.toHaveBeenCalled();

    l.onAliEvent({ code: '600000', data: 'access-1' });
    expect(post).toHaveBeenCalledTimes(1);
    expect(post.mock.calls[0][0]).toMatch(/\/halvo-boot\/sys\/oneKeyLogin$/);
    expect(post.mock.calls[0][1]).toEqual({ AccessCode: 'access-1' });
  });

  it('asks WeChat for authorisation when the box is ticked, or says WeChat is missing', async () => {
    wechatStandIn.setInteractive(false);
    const l = new MainPageLogin();
    l.onAliEvent({ code: '700003', data: { isChecked: true } });
    l.onAliEvent({ code: '600019', data: 0 });
    // The listener does not wait for its WeChat request, so a turn of the timer queue lets the
    // install check and the send finish first.
    await new Promise((r) => setTimeout(r, 0));
    expect(wechatStandIn.requests()).toEqual([{ scope: 'snsapi_userinfo', state: 'state' }]);
    wechatStandIn.setInstalled(false);
    l.onAliEvent({ code: '600019', data: 0 });
    await new Promise((r) => setTimeout(r, 0));
    expect(shownToasts()).toEqual(['您还未安装微信客户端']);
    expect(wechatStandIn.requests()).toHaveLength(1);
  });

  it('survives an authorisation request that WeChat fails', async () => {
    // The listener drops the promise, so the rejection has to be caught inside the request itself;
    // otherwise it would surface as an unhandled rejection.
    const send = vi.spyOn(wechatSdk, 'sendWeChatAuth').mockRejectedValue(new Error('no app'));
    const l = new MainPageLogin();
    l.onAliEvent({ code: '700003', data: { isChecked: true } });
    l.onAliEvent({ code: '600019', data: 0 });
    await new Promise((r) => setTimeout(r, 0));
    expect(send).toHaveBeenCalledTimes(1);
    expect(shownToasts()).toEqual([]);
  });
});

describe('the WeChat listener', () => {
  // The other fields are fixed, so only errCode and code decide whether two of these responses
  // count as the same.
  const auth = (errCode: number, code: string | null) => ({
    type: 'auth', errCode, errStr: null, code, state: 'state', lang: 'zh_CN', country: 'CN',
  });

  it('posts only a successful response with a code, and drops a repeat', () => {
    const post = vi.spyOn(DioManager.prototype, 'post').mockResolvedValue();
    const l = new MainPageLogin();
    for (const r of [auth(-2, null), auth(-4, null), auth(0, null), auth(0, ''), auth(-1, 'x'), { type: 'share', errCode: 0 }, null, 'auth']) {
      l.onWeChatResponse(r);
    }
    expect(post).not.toHaveBeenCalled();
    // A response is compared only with the last one kept: the second 'c1' is dropped, 'c2' differs
    // and goes out, and a further 'c1' would be sent again.
    l.onWeChatResponse(auth(0, 'c1'));
    l.onWeChatResponse(auth(0, 'c1'));
    l.onWeChatResponse(auth(0, 'c2'));
    expect(post.mock.calls.map((c) => c[1])).toEqual([{ code: 'c1' }, { code: 'c2' }]);
    expect(post.mock.calls[0][0]).toMatch(/\/halvo-boot\/sys\/WechatApp\/login_by_weixin_flutter$/);
  });
});
