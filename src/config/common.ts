import { apiUrl } from './settings';
import { log } from '../platform/logger';
import { DioManager, type ApiMap } from '../utils/dio_manager';
import {
  HalvoSharedPreference,
  HALVO_USER_ID,
  HALVO_USER_INFO,
  HALVO_USER_TOKEN,
} from '../utils/halvo_shared_preference';
import { showOverlayToast } from '../utils/toast';

/** Keys of an older login record, cleared with every logout. */
export const LEGACY_HAS_LOGIN = 'hasLogin';
export const LEGACY_TOKEN = 'token';
export const LEGACY_USER_INFO = 'userInfo';

function clearLoginKeys(): void {
  void HalvoSharedPreference.setString(HALVO_USER_TOKEN, '');
  void HalvoSharedPreference.setString(HALVO_USER_INFO, '{}');
  void HalvoSharedPreference.setString(HALVO_USER_ID, '');
}

function clearLogin(): void {
  void HalvoSharedPreference.getInstance().then(() => {
    void HalvoSharedPreference.setBool(LEGACY_HAS_LOGIN, false);
    void HalvoSharedPreference.setString(LEGACY_TOKEN, '');
    void HalvoSharedPreference.remove(LEGACY_USER_INFO);
  });
  clearLoginKeys();
}

function errnoText(map: ApiMap): string {
  const v = map.errno;
  return v === undefined || v === null ? '' : String(v);
}

/** Checks the stored login against the server and clears it when it has expired. */
export class Common {
  static checkLogin(callback: () => void): Promise<void> {
    void HalvoSharedPreference.getInstance();
    void new DioManager().get(
      apiUrl('/halvo-boot/sys/user/getUserInfo'),
      {},
      (map) => {
        const errno = errnoText(map);
        if (errno === '501') {
          clearLoginKeys();
          return;
        }
        if (errno === '404') {
          log('404，无法连接到服务器');
          return;
        }
        callback();
        const result = map.result as ApiMap | null | undefined;
        const userInfo = result && typeof result === 'object' ? (result.userInfo as ApiMap | undefined) : undefined;
        const id = userInfo && typeof userInfo === 'object' ? userInfo.id : undefined;
        if (typeof id === 'string') void HalvoSharedPreference.setString(HALVO_USER_ID, id);
      },
      (map) => {
        switch (Number(map.code)) {
          case 401:
            clearLogin();
            break;
          case 404:
            showOverlayToast('无法连接到服务器！', { position: 'bottom', durationMs: 2000 });
            break;
          case 500:
            showOverlayToast('系统开小差了，请重新尝试一下', { position: 'bottom', durationMs: 2000 });
            break;
          default:
            break;
        }
      },
    );
    return Promise.resolve();
  }

  static go2login(): void {
    clearLogin();
  }
}
