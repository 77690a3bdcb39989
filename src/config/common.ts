import { apiUrl } from '../settings/settings';
import { log } from '../platform/adapters/logger';
import { DioManager, type ApiMap } from '../utils/dio_manager';
import { HalvoSharedPreference } from '../utils/halvo_shared_preference';
import { signOut, storeLoginUserId } from '../utils/session';
import { showOverlayToast } from '../utils/toast';

/** Keys of an older login record, cleared with the stored login (`go2login`, and a check answered 401). */
export const LEGACY_HAS_LOGIN = 'hasLogin';
export const LEGACY_TOKEN = 'token';
export const LEGACY_USER_INFO = 'userInfo';

/** Clears the stored login: the keys of the older login record once the store is there, and the sign-out at once. */
function clearLogin(): void {
  void HalvoSharedPreference.getInstance().then(() => {
    void HalvoSharedPreference.setBool(LEGACY_HAS_LOGIN, false);
    void HalvoSharedPreference.setString(LEGACY_TOKEN, '');
    void HalvoSharedPreference.remove(LEGACY_USER_INFO);
  });
  signOut();
}

function errnoText(map: ApiMap): string {
  const v = map.errno;
  return v === undefined || v === null ? '' : String(v);
}

/**
 * What a login check found: the login holds, it has expired (and is cleared
 * now), or the server gave no answer on it (the login is kept).
 */
export type LoginCheckResult = 'valid' | 'expired' | 'unknown';

/** Checks the stored login against the server and clears it when it has expired. */
export class Common {
  /** Starts the check and returns at once; `callback` runs when the login holds. */
  static checkLogin(callback: () => void): Promise<void> {
    void Common.loginCheck(callback);
    return Promise.resolve();
  }

  /**
   * The same check, for a caller that waits for its answer: resolves once the
   * reply (or the failure) has been handled, the stored login cleared when it
   * has expired. Never rejects.
   */
  static loginCheck(callback: () => void = () => {}): Promise<LoginCheckResult> {
    void HalvoSharedPreference.getInstance();
    return new Promise<LoginCheckResult>((resolve) => {
      void new DioManager().get(
        apiUrl('/halvo-boot/sys/user/getUserInfo'),
        {},
        (map) => {
          const errno = errnoText(map);
          if (errno === '501') {
            signOut();
            resolve('expired');
            return;
          }
          if (errno === '404') {
            log('404，无法连接到服务器');
            resolve('unknown');
            return;
          }
          try {
            callback();
          } finally {
            const result = map.result as ApiMap | null | undefined;
            const userInfo = result && typeof result === 'object' ? (result.userInfo as ApiMap | undefined) : undefined;
            const id = userInfo && typeof userInfo === 'object' ? userInfo.id : undefined;
            if (typeof id === 'string') storeLoginUserId(id);
            resolve('valid');
          }
        },
        (map) => {
          switch (Number(map.code)) {
            case 401:
              clearLogin();
              resolve('expired');
              return;
            case 404:
              showOverlayToast('无法连接到服务器！', { position: 'bottom', durationMs: 2000 });
              break;
            case 500:
              showOverlayToast('系统开小差了，请重新尝试一下', { position: 'bottom', durationMs: 2000 });
              break;
            default:
              break;
          }
          resolve('unknown');
        },
      );
    });
  }

  static go2login(): void {
    clearLogin();
  }
}
