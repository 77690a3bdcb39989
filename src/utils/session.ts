import { HalvoSharedPreference, HALVO_USER_ID, HALVO_USER_INFO, HALVO_USER_TOKEN } from './halvo_shared_preference';
import { isMap, mapOf } from './reply_readers';

/**
 * The login on this phone: the token every request carries, the user's id
 * and the user record, as a sign-in stores them and a sign-out clears them.
 * Nothing else reads or writes the token. A change of the token or the id
 * is heard through `onLoginChange` of the preference wrapper, once the
 * writes made in the same turn have landed.
 */

export type UserRecord = Record<string, unknown>;

/** The stored login token; the empty text while nobody is signed in. */
export function loginToken(): string {
  return HalvoSharedPreference.getString(HALVO_USER_TOKEN);
}

/** Signed in means a stored token. */
export function signedIn(): boolean {
  return loginToken() !== '';
}

/** The stored user id; the empty text when none is stored. */
export function loginUserId(): string {
  return HalvoSharedPreference.getString(HALVO_USER_ID);
}

/** The stored user record: "{}" when none is stored or the text is no JSON object. */
export function readUserRecord(): UserRecord {
  try {
    const value: unknown = JSON.parse(HalvoSharedPreference.getString(HALVO_USER_INFO, '{}'));
    return mapOf(value);
  } catch {
    return {};
  }
}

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

/** Stores the user's id as the server reported it for the stored token. */
export function storeLoginUserId(id: string): void {
  void HalvoSharedPreference.setString(HALVO_USER_ID, id);
}

/** Signs out on this phone: the token and the id the empty text, the user record "{}". */
export function signOut(): void {
  void HalvoSharedPreference.setString(HALVO_USER_TOKEN, '');
  void HalvoSharedPreference.setString(HALVO_USER_INFO, '{}');
  void HalvoSharedPreference.setString(HALVO_USER_ID, '');
}
