import { log } from '../../platform/adapters/logger';
import { HalvoSharedPreference } from '../../utils/halvo_shared_preference';
import { loginToken, loginUserId, signedIn } from '../../utils/session';
import { formatRecordTime } from '../../utils/time_utils';
import {
  HALVO_BLE_UPLOAD_BLOOD_OXYGEN_DATE,
  HALVO_BLE_UPLOAD_BLOOD_PRESSURE_DATE,
  HALVO_BLE_UPLOAD_BLOOD_SUGAR_DATE,
  HALVO_BLE_UPLOAD_ECG_DATE,
  HALVO_BLE_UPLOAD_HEART_RATE_DATE,
  HALVO_BLE_UPLOAD_OWNER,
  HALVO_BLE_UPLOAD_SLEEP_DATE,
  HALVO_BLE_UPLOAD_STEP_DATE,
  HALVO_BLE_UPLOAD_STEP_NUM,
  HALVO_BLE_UPLOAD_TEMPERATURE_DATE,
} from '../constant/ble_preference_keys';

/**
 * Whose readings are whose. Every reading is recorded for a user and goes up
 * only with that user's token; the acknowledged readings are kept per user
 * and watch.
 *
 * Each watch the phone connects to has an owner: the user signed in when it
 * was paired, or, for a watch that connects without a known owner (paired
 * by an older build, or while nobody was signed in), the first user signed
 * in at one of its connections. A connection's readings are its watch's
 * owner's, also while another user or nobody is signed in. The upload
 * markers (the newest reading of each kind, the step count, the sleep day)
 * describe what went up of one user's readings from one watch: they are
 * cleared whenever a connection's user or watch differs from theirs, so that
 * another user's or another watch's readings at the same times are not taken
 * for known.
 *
 * A reading is its watch's owner's at the time it was measured. When a user
 * pairs a watch that had another owner, the time of the change (the
 * pairing connection's start on the phone's clock, which the watch's clock
 * is set to at each connection) is kept with the earlier owner: the readings
 * the watch still holds from before it stay that user's, wait for them, and
 * are never taken for the new owner. A watch without a known earlier owner
 * (never connected, paired by an older build or while nobody was signed in)
 * has no change: its first owner takes its whole history.
 */

/** Most watches whose owner is kept; the one connected longest ago goes first. */
export const MAX_OWNED_WATCHES = 16;
/**
 * Most owner changes kept per watch. Beyond it the two oldest become one
 * period of no known owner, whose readings are never sent: nobody's
 * readings go to another user.
 */
export const MAX_OWNER_CHANGES = 8;

/**
 * The signed-in user: the stored id while a token is stored; '' while a
 * token is stored but not the id (readings then are the next known user's,
 * and only such readings go up); null when nobody is signed in.
 */
export function signedInUser(): string | null {
  return signedIn() ? loginUserId() : null;
}

/** A user and a watch: whose readings, from where. */
export interface ReadingOwner {
  /** '' while not known: the next user signed in takes the readings. */
  user: string;
  watch: string;
}

/**
 * One earlier owner of a watch: `user` owned the readings measured before
 * `until` (a "yyyy-MM-dd HH:mm:ss" text) and after the change before it;
 * null: nobody known (older changes given up to the bound).
 */
type OwnerChange = [watch: string, user: string | null, until: string];

interface OwnerRecord {
  /** Watch identifier to its owner ('' while not known), oldest connection first. */
  watches: [string, string][];
  /** Whose the upload markers are. */
  markers: ReadingOwner | null;
  /**
   * The earlier owners of watches, oldest change first. Kept beside
   * `watches` rather than in it, so an owner record without it (stored by
   * an older build) reads as watches without earlier owners, and an older
   * build still reads the owners.
   */
  changes: OwnerChange[];
}

/** The keys cleared when the markers change hands. */
const MARKER_KEYS: readonly string[] = [
  HALVO_BLE_UPLOAD_STEP_DATE,
  HALVO_BLE_UPLOAD_STEP_NUM,
  HALVO_BLE_UPLOAD_SLEEP_DATE,
  HALVO_BLE_UPLOAD_HEART_RATE_DATE,
  HALVO_BLE_UPLOAD_BLOOD_PRESSURE_DATE,
  HALVO_BLE_UPLOAD_BLOOD_OXYGEN_DATE,
  HALVO_BLE_UPLOAD_BLOOD_SUGAR_DATE,
  HALVO_BLE_UPLOAD_TEMPERATURE_DATE,
  HALVO_BLE_UPLOAD_ECG_DATE,
];

const isText = (v: unknown): v is string => typeof v === 'string';

function ownerOf(v: unknown): ReadingOwner | null {
  if (v === null || typeof v !== 'object') return null;
  const { user, watch } = v as Record<string, unknown>;
  return isText(user) && isText(watch) ? { user, watch } : null;
}

const isChange = (c: unknown): c is OwnerChange =>
  Array.isArray(c) && c.length === 3 && isText(c[0]) && (c[1] === null || isText(c[1])) && isText(c[2]);

let cachedRaw: string | null = null;
let cached: OwnerRecord = { watches: [], markers: null, changes: [] };

/** The stored record; what does not parse is left out. */
function ownerRecord(): OwnerRecord {
  const raw = HalvoSharedPreference.getString(HALVO_BLE_UPLOAD_OWNER);
  if (raw === cachedRaw) return cached;
  cachedRaw = raw;
  cached = { watches: [], markers: null, changes: [] };
  if (raw === '') return cached;
  try {
    const v = JSON.parse(raw) as Record<string, unknown>;
    if (Array.isArray(v.watches)) {
      cached.watches = v.watches.filter((p): p is [string, string] => Array.isArray(p) && p.length === 2 && isText(p[0]) && isText(p[1]));
    }
    cached.markers = ownerOf(v.markers);
    if (Array.isArray(v.changes)) cached.changes = v.changes.filter(isChange);
  } catch {
    log('watch owners unreadable, started afresh');
  }
  return cached;
}

function storeRecord(record: OwnerRecord): void {
  cachedRaw = JSON.stringify(record);
  cached = record;
  void HalvoSharedPreference.setString(HALVO_BLE_UPLOAD_OWNER, cachedRaw);
}

const same = (a: ReadingOwner | null, b: ReadingOwner | null) => a !== null && b !== null && a.user === b.user && a.watch === b.watch;

/** The watch's stored owner; undefined when none is stored. */
export function ownerOfWatch(watch: string): string | undefined {
  return ownerRecord().watches.find(([w]) => w === watch)?.[1];
}

/** The readings of the connection under way (or the last one) are this user's, from this watch. */
let connection: ReadingOwner | null = null;

/** The watch's changes plus one of `previous` until `until`, within the bound. */
function withChange(changes: readonly OwnerChange[], watch: string, previous: string, until: string): OwnerChange[] {
  const own = changes.filter(([w]) => w === watch);
  // The phone's clock may have been set back: a period cannot end before the one before it.
  const last = own.length > 0 ? own[own.length - 1][2] : '';
  own.push([watch, previous, until > last ? until : last]);
  while (own.length > MAX_OWNER_CHANGES) {
    log('earliest owner change of a watch given up: its readings of then are nobody\'s');
    own.splice(0, 2, [watch, null, own[1][2]]);
  }
  return [...changes.filter(([w]) => w !== watch), ...own];
}

/**
 * Stores `owner` as its watch's, and moves the markers to it (clearing them
 * when they were someone else's). `changedAt`: the watch changed hands from
 * a known owner now; readings measured before it stay that owner's.
 */
function settle(owner: ReadingOwner, changedAt?: string): void {
  const record = ownerRecord();
  const previous = record.watches.find(([w]) => w === owner.watch)?.[1];
  const watches = record.watches.filter(([w]) => w !== owner.watch);
  watches.push([owner.watch, owner.user]);
  const kept = watches.slice(-MAX_OWNED_WATCHES);
  let changes = record.changes;
  if (changedAt !== undefined && previous !== undefined && previous !== '' && previous !== owner.user) {
    log('watch paired by another user: its readings until ', changedAt, ' stay its earlier owner\'s');
    changes = withChange(changes, owner.watch, previous, changedAt);
  }
  // A watch whose owner is forgotten forgets its earlier owners too.
  const next: OwnerRecord = { watches: kept, markers: record.markers, changes: changes.filter(([w]) => kept.some(([k]) => k === w)) };
  if (!same(record.markers, owner)) {
    log('readings of this watch are recorded for ', owner.user === '' ? 'the next user signed in' : 'its user', ' from now on');
    for (const key of MARKER_KEYS) {
      if (HalvoSharedPreference.containsKey(key)) void HalvoSharedPreference.remove(key);
    }
    next.markers = { ...owner };
  }
  storeRecord(next);
}

/**
 * A connection to `watch` starts. A pairing connection makes the watch the
 * signed-in user's; so does a connection of a watch without a known owner.
 * Any other connection's readings are the watch's owner's.
 */
export function startConnection(watch: string, pairing: boolean): void {
  const user = signedInUser();
  let owner = ownerOfWatch(watch) ?? '';
  if (user !== null && (pairing || owner === '')) owner = user;
  connection = { user: owner, watch };
  settle(connection, pairing ? formatRecordTime(new Date()) : undefined);
}

/** A user signed in: the connection's watch, when its owner is not known, becomes theirs. */
export function claimOnSignIn(): void {
  const user = signedInUser();
  if (!user || connection === null || connection.user !== '') return;
  connection = { user, watch: connection.watch };
  settle(connection);
}

/**
 * Whose readings the watch's are now: the connection's owner and watch; with
 * no connection this run (tests, a reading handed over directly) the
 * signed-in user's, from the watch the record names.
 */
export function readingOwnerNow(imei: string): ReadingOwner {
  return connection ?? { user: signedInUser() ?? '', watch: imei };
}

/**
 * Whose a reading of the watch `imei` measured at `time` is: the owner at
 * that time (see readingOwnerNow for the owner now); null when nobody's is
 * known, so it goes to no one.
 */
export function readingOwnerAt(imei: string, time: string): ReadingOwner | null {
  const now = readingOwnerNow(imei);
  if (connection === null) return now;
  const changes = ownerRecord().changes;
  if (changes.length === 0) return now;
  for (const [w, user, until] of changes) {
    if (w === now.watch && time < until) return user === null ? null : { user, watch: now.watch };
  }
  return now;
}

/** Whether the connection's watch had other owners before (its readings may then be several users'). */
export function hasEarlierOwners(imei: string): boolean {
  if (connection === null) return false;
  const watch = readingOwnerNow(imei).watch;
  return ownerRecord().changes.some(([w]) => w === watch);
}

/** Whether uploads of this user and watch move the markers: theirs, or anyone's while nobody's are. */
export function movesMarkers(owner: ReadingOwner): boolean {
  const markers = ownerRecord().markers;
  return markers === null || same(markers, owner);
}

/**
 * Whose a reply about the signed-in user's readings is, noted as its request
 * goes out with their token (the dashboard's latest readings, which name
 * the newest reading of each kind the server holds of theirs).
 */
export interface ReplyOwner {
  /** Whether the login the request went out with is still the one stored. */
  stillSignedIn(): boolean;
  /**
   * Whether the reply may still set the upload markers: its login is still
   * stored, and the markers are still those of then and its user's, or
   * nobody's. Markers of another user, or of a watch connected since, would
   * take its user's times for readings the server has.
   */
  mayMoveMarkers(): boolean;
}

export function replyOwnerNow(): ReplyOwner {
  const token = loginToken();
  const markers = ownerRecord().markers;
  const stillSignedIn = () => token !== '' && loginToken() === token;
  return {
    stillSignedIn,
    mayMoveMarkers: () => {
      if (!stillSignedIn()) return false;
      const now = ownerRecord().markers;
      return now === null ? markers === null : same(now, markers) && now.user === signedInUser();
    },
  };
}

/** Forgets the connection (a fresh start of the link in tests). */
export function forgetConnection(): void {
  connection = null;
}
