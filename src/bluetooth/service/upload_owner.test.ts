/*
 * Checks who owns a watch's readings: at the start of a connection, after a later sign-in, and at
 * a given time once the watch has changed hands. Ownership rests on two pieces of state, the
 * connection held in module memory and the owner record in the preference store. A connection
 * reads the signed-in user as it starts, so the tests sign in first and connect afterwards.
 */
import { HalvoSharedPreference, HALVO_USER_ID, HALVO_USER_TOKEN } from '../../utils/halvo_shared_preference';
import { setLogSink } from '../../platform/adapters/logger';
import { HALVO_BLE_UPLOAD_HEART_RATE_DATE, HALVO_BLE_UPLOAD_OWNER, HALVO_BLE_UPLOAD_SLEEP_DATE } from '../constant/ble_preference_keys';
import {
  claimOnSignIn,
  forgetConnection,
  MAX_OWNER_CHANGES,
  movesMarkers,
  ownerOfWatch,
  readingOwnerAt,
  readingOwnerNow,
  signedInUser,
  startConnection,
} from './upload_owner';

const W1 = 'watch-1';
const W2 = 'watch-2';

/**
 * Null clears the token, which means nobody is signed in; an empty id with a token means a user
 * who is signed in but not yet known.
 */
function signIn(id: string | null, token = 'token'): void {
  void HalvoSharedPreference.setString(HALVO_USER_TOKEN, id === null ? '' : token);
  void HalvoSharedPreference.setString(HALVO_USER_ID, id ?? '');
}

// Clears only the connection in memory; a stored owner record is not touched by it.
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
    // The argument has no effect here, since an existing connection supplies the watch itself.
    expect(readingOwnerNow('imei')).toEqual({ user: owner, watch: connections[connections.length - 1][1] });
  });

  it('the next user signed in takes a watch without an owner', () => {
    signIn(null);
    // Pairing with nobody signed in stores an empty owner, the one case in which claimOnSignIn
    // takes the watch over.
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
    // Same user and same watch, so the markers survive; the pairing of the second watch below
    // differs in watch alone, and that is enough to clear them.
    startConnection(W1, false);
    expect(HalvoSharedPreference.getString(HALVO_BLE_UPLOAD_HEART_RATE_DATE)).toBe('2024-05-01 08:00:00');
    expect([movesMarkers({ user: 'A', watch: W1 }), movesMarkers({ user: 'A', watch: W2 }), movesMarkers({ user: 'B', watch: W1 })]).toEqual([true, false, false]);
    startConnection(W2, true);
    expect([HalvoSharedPreference.getString(HALVO_BLE_UPLOAD_HEART_RATE_DATE), HalvoSharedPreference.getString(HALVO_BLE_UPLOAD_SLEEP_DATE)]).toEqual(['', '']);
    expect(movesMarkers({ user: 'A', watch: W2 })).toBe(true);
  });
});

describe('readings of a watch that changed hands', () => {
  // Zero padding matters because owners are found by comparing times as text.
  const at = (h: number) => `2024-05-08 ${String(h).padStart(2, '0')}:00:00`;
  /** The user owning a reading of W1 measured at each hour. */
  const owners = (...hours: number[]) => hours.map((h) => readingOwnerAt(W1, at(h))?.user ?? null);

  /** Connects W1 at hour `h` with `user` signed in. */
  function connectAt(h: number, user: string | null, pairing: boolean): void {
    // Month 4 is May, matching the dates built above. The clock is set before connecting because a
    // pairing stamps the change of owner with the current time.
    vi.setSystemTime(new Date(2024, 4, 8, h, 0, 0));
    signIn(user);
    startConnection(W1, pairing);
  }

  beforeEach(() => {
    // Only Date is faked, so real timers and promises keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Without this, an owner left in the store would count as the earlier one, and the first
    // pairing would record a change.
    void HalvoSharedPreference.remove(HALVO_BLE_UPLOAD_OWNER);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // For the back-and-forth case the changes are A until 12 and B until 18: hour 10 falls before 12
  // and is A's, 15 falls before 18 and is B's, and 20 is past both, so it goes to the current
  // owner, A.
  it.each([
    // connections in order [hour, who is signed in, pairing]; the owner of readings of hours 5, 10, 15, 20
    ['another user\'s pairing: earlier readings stay the earlier owner\'s', [[8, 'A', true], [12, 'B', true]], ['A', 'A', 'B', 'B']],
    ['pairings back and forth keep each period its owner\'s', [[8, 'A', true], [12, 'B', true], [18, 'A', true]], ['A', 'A', 'B', 'A']],
    ['a watch without a known owner: the first owner takes its whole history', [[12, 'B', true]], ['B', 'B', 'B', 'B']],
    ['a pairing while nobody is signed in changes nothing', [[8, 'A', true], [12, null, true]], ['A', 'A', 'A', 'A']],
    ['the same user pairing again changes nothing', [[8, 'A', true], [12, 'A', true]], ['A', 'A', 'A', 'A']],
    ['another user\'s reconnect changes nothing', [[8, 'A', true], [12, 'B', false]], ['A', 'A', 'A', 'A']],
    ['a watch left to the next user: whoever takes it takes its history', [[8, null, true], [12, 'B', true]], ['B', 'B', 'B', 'B']],
  ] as const)('%s', (_label, connections, expected) => {
    for (const [h, user, pairing] of connections) connectAt(h, user, pairing);
    expect(owners(5, 10, 15, 20)).toEqual(expected);
  });

  it('keeps the time of the change with the owner record; a record of the older form reads as watches without earlier owners', () => {
    connectAt(8, 'A', true);
    connectAt(12, 'B', true);
    const stored = JSON.parse(HalvoSharedPreference.getString(HALVO_BLE_UPLOAD_OWNER)) as Record<string, unknown>;
    expect(stored.watches).toEqual([[W1, 'B']]);
    expect(stored.changes).toEqual([[W1, 'A', at(12)]]);
    // A restart reads it back.
    forgetConnection();
    // Earlier owners are consulted only while a connection exists, so the watch has to reconnect
    // before hour 10 can resolve to A again.
    startConnection(W1, false);
    expect(owners(10, 15)).toEqual(['A', 'B']);

    // With no changes stored, hour 5 has no earlier period to fall into and goes to the current
    // owner.
    void HalvoSharedPreference.setString(HALVO_BLE_UPLOAD_OWNER, JSON.stringify({ watches: [[W1, 'B']], markers: { user: 'B', watch: W1 } }));
    startConnection(W1, false);
    expect([ownerOfWatch(W1), ...owners(5, 15)]).toEqual(['B', 'B', 'B']);
  });

  it('beyond the bound the two oldest periods become one of no known owner, whose readings go to no one', () => {
    const users = ['A', 'B'];
    // Pairings at 1, 2, … 10 by A, B, A …: one change more than kept.
    for (let i = 0; i <= MAX_OWNER_CHANGES + 1; i++) connectAt(1 + i, users[i % 2], true);
    // Ten pairings make nine changes. The two oldest, A until 2 and B until 3, merge into one
    // ownerless period until 3, so hours 1 and 2 give null, while hour 3 is already A's because a
    // period excludes its end.
    expect(owners(1, 2, 3, 4, 9, 10)).toEqual([null, null, 'A', 'B', 'A', 'B']);
  });
});
