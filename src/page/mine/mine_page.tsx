import { Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { retryableLazy } from '../../platform/page_loader';
import { Common } from '../../config/common';
import { AppState } from '../../model/eventbus/app_state';
import { log } from '../../platform/logger';
import { appNavigator } from '../../platform/navigator';
import { useMounted } from '../../common/page_route';
import { DialogManager } from '../../utils/dialog_manager';
import { eventBus } from '../../utils/event_bus';
import {
  HalvoSharedPreference,
  HALVO_USER_ID,
  HALVO_USER_INFO,
  HALVO_USER_TOKEN,
} from '../../utils/halvo_shared_preference';
import { LoadingDialogUtil } from '../../utils/loading_dialog_util';
import { maskedUserRecord } from '../../utils/log_mask';
import { MineIcon, type MineGlyph } from './mine_icons';
import './mine.css';
import { mapOf } from '../../utils/reply_readers';

export type UserRecord = Record<string, unknown>;

/** The stored user record: "{}" when none is stored or the text is no JSON object. */
export function readUserRecord(): UserRecord {
  try {
    const value: unknown = JSON.parse(HalvoSharedPreference.getString(HALVO_USER_INFO, '{}'));
    return mapOf(value);
  } catch {
    return {};
  }
}

/** Signed in: a stored token and a user record (a nickname is not needed). */
export function isSignedIn(record: UserRecord, token: string): boolean {
  return token !== '' && Object.keys(record).length > 0;
}

/** The header's name: the nickname, "默认用户" for a user without one, "未登录" when signed out. */
export function headerName(record: UserRecord, signedIn: boolean): string {
  if (!signedIn) return '未登录';
  const name = record.realname;
  return typeof name === 'string' && name.trim() !== '' ? name : '默认用户';
}

/** The avatar's address: the record's "avatar", or the app's own picture when there is none. */
export function avatarSource(record: UserRecord): string {
  const avatar = record.avatar;
  return typeof avatar === 'string' && avatar !== '' ? avatar : 'images/logo2.png';
}

/** Forgets the login on this phone: token and id empty, the user record "{}". */
export function clearStoredLogin(): void {
  void HalvoSharedPreference.setString(HALVO_USER_TOKEN, '');
  void HalvoSharedPreference.setString(HALVO_USER_ID, '');
  void HalvoSharedPreference.setString(HALVO_USER_INFO, '{}');
}

/** "注销账号" signs out on this phone only; its dialog claims no more. */
export const CANCEL_ACCOUNT_TITLE = '注销本机登录';
export const CANCEL_ACCOUNT_MESSAGE = '注销将在本机退出登录并清除本机保存的登录信息，服务器上的账号和数据不会被删除。';

const LazyLoginMainPage = retryableLazy(() => import('../login/login_main_page'));
const LazyTongueHistoryPage = retryableLazy(() => import('../digital_medicine/ai_tongue_diagnosis/ai_tongue_diagnosis_history_page'));

function token(): string {
  return HalvoSharedPreference.getString(HALVO_USER_TOKEN, '');
}

function confirmContent(title: string, message: string): ReactNode {
  return (
    <div style={{ textAlign: 'center' }}>
      <div style={{ fontSize: 17, fontWeight: 600, color: '#222', marginBottom: 10 }}>{title}</div>
      <div>{message}</div>
    </div>
  );
}

function SettingRow({ glyph, title, onClick }: { glyph: MineGlyph; title: string; onClick: () => void }): ReactNode {
  return (
    <button type="button" className="mine-row" onClick={onClick}>
      <MineIcon glyph={glyph} size={20} color="#5cc15b" />
      <span className="mine-row-title">{title}</span>
      <MineIcon glyph="arrow" size={16} color="#bbb" />
    </button>
  );
}

/** The third tab: who is signed in, the tongue records, the profile, the agreements and logout. */
export function MinePage(): ReactNode {
  const [userInfo, setUserInfo] = useState<UserRecord>(readUserRecord);
  const signedIn = isSignedIn(userInfo, token());
  const mounted = useMounted();
  /** A login check of "个人信息" is out; taps wait for it. */
  const checking = useRef(false);

  const initUserInfo = useCallback((): void => {
    setUserInfo(readUserRecord());
  }, []);

  useEffect(() => {
    const timers: ReturnType<typeof setTimeout>[] = [];
    const subscription = eventBus.on(AppState, (event) => {
      if (event.state === 'login_success' || event.state === 'update_realname') {
        timers.push(setTimeout(initUserInfo, 0));
      }
    });
    return () => {
      subscription.cancel();
      for (const t of timers) clearTimeout(t);
    };
  }, [initUserInfo]);

  const onHeader = (): void => {
    if (signedIn) {
      log('已登录：', maskedUserRecord(userInfo));
      return;
    }
    void appNavigator
      .push(
        <Suspense fallback={<div className="page page-loading" />}>
          <LazyLoginMainPage />
        </Suspense>,
        '/login',
      )
      .then(initUserInfo);
  };

  const onTongueRecords = (): void => {
    if (token() === '') {
      openLogin();
      return;
    }
    void appNavigator.push(
      <Suspense fallback={<div className="page page-loading" />}>
        <LazyTongueHistoryPage />
      </Suspense>,
      'AITongueDiagnosisHistoryPage',
    );
  };

  /** Opens the login page by name; the tab reads the record again when it closes. */
  const openLogin = useCallback((): void => {
    void appNavigator.pushNamed('/login').then(initUserInfo);
  }, [initUserInfo]);

  /**
   * The profile editor opens only once the server has answered the login
   * check: an expired login is cleared by then, and the login page opens
   * instead (the tab showing signed out at once).
   */
  const onUserInfo = (): void => {
    if (checking.current) return;
    log('个人信息：', maskedUserRecord(userInfo));
    if (token() === '') {
      void Common.checkLogin(() => {});
      openLogin();
      return;
    }
    checking.current = true;
    const loading = LoadingDialogUtil.showLoadingDialog();
    void Common.loginCheck().then(() => {
      checking.current = false;
      loading.close();
      if (!mounted.current) return;
      initUserInfo();
      if (token() === '') openLogin();
      else void appNavigator.pushNamed('/user_info');
    });
  };

  const signOutDialog = (title: string, message: string): void => {
    DialogManager.showConfirmDialog({
      contentBuilder: confirmContent(title, message),
      onCancel: (dialog) => dialog.close(),
      onConfirm: (dialog) => {
        clearStoredLogin();
        setUserInfo({});
        dialog.close();
      },
    });
  };

  return (
    <div className="mine-page" data-testid="mine-page" data-signed-in={signedIn}>
      <button type="button" className="mine-header" data-testid="mine-header" onClick={onHeader}>
        <img className="mine-avatar" src={avatarSource(userInfo)} alt="头像" />
        <span className="mine-header-texts">
          <span className="mine-name">{headerName(userInfo, signedIn)}</span>
          <span className="mine-motto">{signedIn ? '知未病  易健康  道百岁' : '点击这里去登录'}</span>
        </span>
      </button>
      <div className="mine-panel">
        <div className="mine-heading">工具</div>
        <div className="mine-card mine-grid">
          <button type="button" className="mine-tool" onClick={onTongueRecords}>
            <span className="mine-tool-icon">
              <MineIcon glyph="list" size={22} color="#fff" />
            </span>
            <span>舌像记录</span>
          </button>
        </div>
        <div className="mine-heading">设置</div>
        <div className="mine-card">
          <SettingRow glyph="person" title="个人信息" onClick={onUserInfo} />
          <SettingRow glyph="file" title="用户协议" onClick={() => void appNavigator.pushNamed('/halvo_protocol')} />
          <SettingRow glyph="file" title="隐私协议" onClick={() => void appNavigator.pushNamed('/halvo_policy')} />
          {signedIn && (
            <SettingRow glyph="close" title="注销账号" onClick={() => signOutDialog(CANCEL_ACCOUNT_TITLE, CANCEL_ACCOUNT_MESSAGE)} />
          )}
        </div>
        <button
          type="button"
          className={signedIn ? 'mine-bottom-button' : 'mine-bottom-button mine-bottom-login'}
          onClick={() => {
            if (signedIn) signOutDialog('退出登录', '将无法使用要登录的功能');
            // Read again when the login page closes, so a login made there shows.
            else openLogin();
          }}
        >
          {signedIn ? '退出登录' : '登录'}
        </button>
      </div>
    </div>
  );
}

export default MinePage;
