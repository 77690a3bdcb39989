import { HalvoSharedPreference, HALVO_USER_ID, HALVO_USER_INFO, HALVO_USER_TOKEN } from '../utils/halvo_shared_preference';
import { isMap } from '../utils/reply_readers';

/**
 * Stores a login from a reply's "result": the token, the user record as JSON
 * text and the user's id as text. Nothing is stored unless the token is a
 * non-empty text, so a malformed reply never replaces a good login.
 */
export function storeLogin(result: unknown): boolean {
  if (!isMap(result)) return false;
  const token = result.token;
  if (typeof token !== 'string' || token.length === 0) return false;
  const userInfo = isMap(result.userInfo) ? result.userInfo : {};
  const id = userInfo.id;
  void HalvoSharedPreference.setString(HALVO_USER_TOKEN, token);
  void HalvoSharedPreference.setString(HALVO_USER_INFO, JSON.stringify(userInfo));
  void HalvoSharedPreference.setString(
    HALVO_USER_ID,
    typeof id === 'string' ? id : typeof id === 'number' && Number.isFinite(id) ? String(id) : '',
  );
  return true;
}
