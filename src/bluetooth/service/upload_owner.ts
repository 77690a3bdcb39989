import { log } from '../../platform/logger';
import { HalvoSharedPreference, HALVO_USER_ID, HALVO_USER_TOKEN } from '../../utils/halvo_shared_preference';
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
 */

/** Most watches whose owner is kept; the one connected longest ago goes first. */
export const MAX_OWNED_WATCHES = 16;

/**
 * The signed-in user: the stored id while a token is stored; '' while a
 * token is stored but not the id (readings then are the next known user's,
 * and only such readings go up); null when nobody is signed in.
 */
export function signedInUser(): string | null {
  if (HalvoSharedPreference.getString(HALVO_USER_TOKEN) === '') return null;
  return HalvoSharedPreference.getString(HALVO_USER_ID);
}

/** A user and a watch: whose readings, from where. */
export interface ReadingOwner {
  /** '' while not known: the next user signed in takes the readings. */
  user: string;
  watch: string;
}

interface OwnerRecord {
  /** Watch identifier to its owner ('' while not known), oldest connection first. */
  watches: [string, string][];
  /** Whose the upload markers are. */
  markers: ReadingOwner | null;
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

let cachedRaw: string | null = null;
let cached: OwnerRecord = { watches: [], markers: null };

/** The stored record; what does not parse is left out. */
function ownerRecord(): OwnerRecord {
  const raw = HalvoSharedPreference.getString(HALVO_BLE_UPLOAD_OWNER);
  if (raw === cachedRaw) return cached;
  cachedRaw = raw;
  cached = { watches: [], markers: null };
  if (raw === '') return cached;
  try {
    const v = JSON.parse(raw) as Record<string, unknown>;
    if (Array.isArray(v.watches)) {
      cached.watches = v.watches.filter((p): p is [string, string] => Array.isArray(p) && p.length === 2 && isText(p[0]) && isText(p[1]));
    }
    cached.markers = ownerOf(v.markers);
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

/** Stores `owner` as its watch's, and moves the markers to it (clearing them when they were someone else's). */
function settle(owner: ReadingOwner): void {
  const record = ownerRecord();
  const watches = record.watches.filter(([w]) => w !== owner.watch);
  watches.push([owner.watch, owner.user]);
  const next: OwnerRecord = { watches: watches.slice(-MAX_OWNED_WATCHES), markers: record.markers };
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
  settle(connection);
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

/** Whether uploads of this user and watch move the markers: theirs, or anyone's while nobody's are. */
export function movesMarkers(owner: ReadingOwner): boolean {
  const markers = ownerRecord().markers;
  return markers === null || same(markers, owner);
}

/** Forgets the connection (a fresh start of the link in tests). */
export function forgetConnection(): void {
  connection = null;
}
