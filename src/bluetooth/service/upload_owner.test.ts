import { HalvoSharedPreference, HALVO_USER_ID, HALVO_USER_TOKEN } from '../../utils/halvo_shared_preference';
import { setLogSink } from '../../platform/logger';
import { HALVO_BLE_UPLOAD_HEART_RATE_DATE, HALVO_BLE_UPLOAD_SLEEP_DATE } from '../constant/ble_preference_keys';
import { claimOnSignIn, forgetConnection, movesMarkers, ownerOfWatch, readingOwnerNow, signedInUser, startConnection } from './upload_owner';

const W1 = 'watch-1';
const W2 = 'watch-2';

function signIn(id: string | null, token = 'token'): void {
  void HalvoSharedPreference.setString(HALVO_USER_TOKEN, id === null ? '' : token);
  void HalvoSharedPreference.setString(HALVO_USER_ID, id ?? '');
}

beforeEach(() => {
  setLogSink(() => {});
  forgetConnection();
});

describe('whose readings a connection\'s are', () => {
  it.each([
    // before: [who pairs or connects, watch, pairing] in order; then who is signed in at the last connection; the owner
    ['a pairing makes the watch the signed-in user\'s', [['A', W1, true]], 'A'],
    ['a reconnect keeps its owner while another user is signed in', [['A', W1, true], ['B', W1, false]], 'A'],
    ['a pairing by another user makes it theirs', [['A', W1, true], ['B', W1, true]], 'B'],
    ['a watch without an owner becomes the signed-in user\'s at its first connection', [['B', W2, false]], 'B'],
    ['a pairing while nobody is signed in leaves it to the next user', [[null, W1, true]], ''],
    ['a reconnect while nobody is signed in keeps its owner', [['A', W1, true], [null, W1, false]], 'A'],
  ] as const)('%s', (_label, connections, owner) => {
    for (const [user, watch, pairing] of connections) {
      signIn(user);
      startConnection(watch, pairing);
    }
    expect(readingOwnerNow('imei')).toEqual({ user: owner, watch: connections[connections.length - 1][1] });
  });

  it('the next user signed in takes a watch without an owner', () => {
    signIn(null);
    startConnection(W1, true);
    signIn('A');
    claimOnSignIn();
    expect([readingOwnerNow('x').user, ownerOfWatch(W1)]).toEqual(['A', 'A']);
  });

  it('signed in is a stored token; a token without an id is a user not known yet', () => {
    signIn(null);
    expect(signedInUser()).toBeNull();
    signIn('', 'token');
    expect(signedInUser()).toBe('');
    signIn('A');
    expect(signedInUser()).toBe('A');
  });

  it('the markers are cleared when the readings change hands, and kept when they do not', () => {
    signIn('A');
    startConnection(W1, true);
    void HalvoSharedPreference.setString(HALVO_BLE_UPLOAD_HEART_RATE_DATE, '2024-05-01 08:00:00');
    void HalvoSharedPreference.setString(HALVO_BLE_UPLOAD_SLEEP_DATE, '2024-05-01 00:00:00');
    startConnection(W1, false);
    expect(HalvoSharedPreference.getString(HALVO_BLE_UPLOAD_HEART_RATE_DATE)).toBe('2024-05-01 08:00:00');
    expect([movesMarkers({ user: 'A', watch: W1 }), movesMarkers({ user: 'A', watch: W2 }), movesMarkers({ user: 'B', watch: W1 })]).toEqual([true, false, false]);
    startConnection(W2, true);
    expect([HalvoSharedPreference.getString(HALVO_BLE_UPLOAD_HEART_RATE_DATE), HalvoSharedPreference.getString(HALVO_BLE_UPLOAD_SLEEP_DATE)]).toEqual(['', '']);
    expect(movesMarkers({ user: 'A', watch: W2 })).toBe(true);
  });
});
