/*
 * Serves a symptom catalogue and the users' notes on it, with GET routes for reading and POST
 * routes for saving and deleting. At registration the tables are created and seeded first, then
 * the statements are prepared once and shared by the handlers. A save checks body, day, range,
 * symptom and feeling in that order, stores the row and reads it back through the join the home
 * route also uses, so both answer the same shape. Statements on notes are bound to the requesting
 * user's id, which keeps users apart. Refusals carry code 500 and a message.
 */
import { requireUser } from '../lib/auth.ts';
import { likePattern, migrate, type Database, type MigrationStep } from '../lib/db.ts';
import { BAD_BODY_MESSAGE, ok, refuse } from '../lib/envelope.ts';
import { newId } from '../lib/ids.ts';
import { timeText } from '../lib/time_text.ts';
import type { RouteModule } from '../lib/types.ts';
import { dayInRange, DIARY_DAY_MESSAGE } from '../lib/reading_checks.ts';
import { FEEL_RULE, textProblem } from '../lib/text_checks.ts';
import { isMap, jsonObject } from '../lib/json_body.ts';
import { dayReply } from '../lib/record_days.ts';
import { idText, readComfortDay } from './comfort_days.ts';

/**
 * The urination notes: a small catalogue of urination symptoms in groups
 * (our own seed data), and the user's notes, each a symptom with the feeling
 * noted at the time, on one day.
 */

const BASE = '/halvo-boot/halvo/app/urineShorthand';
export const URINE_PATHS = {
  home: `${BASE}/getUrineShorthandHomeData`,
  search: `${BASE}/searchSymptom`,
  init: `${BASE}/initUrineSymptom`,
  children: `${BASE}/getUrineSymptomChildren`,
  save: `${BASE}/saveUrineRecords`,
  del: `${BASE}/delUrineRecords`,
} as const;

export const BAD_DAY_MESSAGE = '日期格式不正确';
export const UNKNOWN_SYMPTOM_MESSAGE = '症状不存在';
export const UNKNOWN_RECORD_MESSAGE = '记录不存在';

/** The seed catalogue: group id and name, then its symptoms' ids and names. */
export const URINE_CATALOGUE: readonly { id: string; name: string; symptoms: readonly [string, string][] }[] = [
  {
    id: '1801',
    name: '排尿次数',
    symptoms: [
      ['180101', '尿频'],
      ['180102', '尿少'],
      ['180103', '夜尿增多'],
    ],
  },
  {
    id: '1802',
    name: '排尿感觉',
    symptoms: [
      ['180201', '尿急'],
      ['180202', '尿痛'],
      ['180203', '排尿灼热'],
      ['180204', '排尿不尽'],
    ],
  },
  {
    id: '1803',
    name: '尿液颜色',
    symptoms: [
      ['180301', '尿色深黄'],
      ['180302', '尿液浑浊'],
      ['180303', '尿中带血'],
    ],
  },
  {
    id: '1804',
    name: '排尿通畅',
    symptoms: [
      ['180401', '尿流细弱'],
      ['180402', '排尿费力'],
      ['180403', '尿等待'],
      ['180404', '尿失禁'],
    ],
  },
];

/**
 * The order of the steps matters: the second one inserts into the tables that the first one
 * creates.
 */
const SCHEMA: readonly MigrationStep[] = [
  `CREATE TABLE urine_symptom_groups (
     id TEXT PRIMARY KEY,
     name TEXT NOT NULL,
     sort INTEGER NOT NULL
   );
   CREATE TABLE urine_symptoms (
     id TEXT PRIMARY KEY,
     group_id TEXT NOT NULL REFERENCES urine_symptom_groups(id),
     name TEXT NOT NULL,
     sort INTEGER NOT NULL
   );
   CREATE TABLE urine_records (
     id TEXT PRIMARY KEY,
     user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     urine_id TEXT NOT NULL REFERENCES urine_symptoms(id),
     feel TEXT NOT NULL,
     discovery_time TEXT NOT NULL,
     day TEXT NOT NULL,
     created TEXT NOT NULL
   );
   CREATE INDEX urine_records_user_day ON urine_records(user_id, day);`,
  (db: Database) => {
    const group = db.prepare('INSERT INTO urine_symptom_groups (id, name, sort) VALUES (?, ?, ?)');
    const symptom = db.prepare('INSERT INTO urine_symptoms (id, group_id, name, sort) VALUES (?, ?, ?, ?)');
    // The position in the array becomes the sort value, and symptoms count from 0 again in each
    // group. 尿痛, for example, is stored with group 1802 and sort 1, so moving entries in the
    // catalogue changes the order seeded.
    URINE_CATALOGUE.forEach((g, i) => {
      // The group row goes in before its symptoms because their group_id refers to it.
      group.run(g.id, g.name, i);
      g.symptoms.forEach(([id, name], j) => symptom.run(id, g.id, name, j));
    });
  },
];

/**
 * The columns of RECORD_SELECT under their aliases. Query results are cast to this type unchecked,
 * so a change to the select must be made here too.
 */
interface RecordRow {
  id: string;
  urine_id: string;
  feel: string;
  discovery_time: string;
  created: string;
  symptom_name: string;
  group_name: string;
}

/**
 * The names are joined in at reading time and not kept in the note, so a note shows the
 * catalogue's current wording. The callers append their own WHERE, which must name the user.
 */
const RECORD_SELECT = `SELECT r.id, r.urine_id, r.feel, r.discovery_time, r.created,
    s.name AS symptom_name, g.name AS group_name
  FROM urine_records r
  JOIN urine_symptoms s ON s.id = r.urine_id
  JOIN urine_symptom_groups g ON g.id = s.group_id`;

/** A note as the app gets it. */
function recordOf(row: RecordRow): Record<string, string> {
  return {
    id: row.id,
    urineId: row.urine_id,
    parentUrineNameDictText: row.group_name,
    urineNameDictText: row.symptom_name,
    feel: row.feel,
    discoveryTime: row.discovery_time,
    createTime: row.created,
  };
}

export const urineShorthandRoutes: RouteModule = (app, { db }) => {
  // Must run before the statements below, since preparing one fails when its table does not exist.
  migrate(db, 'urine_shorthand', SCHEMA);
  const groups = db.prepare('SELECT id, name FROM urine_symptom_groups ORDER BY sort');
  const children = db.prepare('SELECT id, name FROM urine_symptoms WHERE group_id = ? ORDER BY sort');
  // Within this template literal the doubled backslash yields one, the escape character SQLite is
  // told to use; likePattern has to escape with the same one. Ordering by g.sort first is needed
  // because s.sort restarts in every group.
  const search = db.prepare(
    `SELECT s.id, s.name FROM urine_symptoms s JOIN urine_symptom_groups g ON g.id = s.group_id
     WHERE s.name LIKE ? ESCAPE '\\' ORDER BY g.sort, s.sort`,
  );
  const symptomExists = db.prepare('SELECT 1 FROM urine_symptoms WHERE id = ?');
  // Notes with the same creation text are ordered by id, which keeps the list stable between
  // calls.
  const dayRecords = db.prepare(`${RECORD_SELECT} WHERE r.user_id = ? AND r.day = ? ORDER BY r.created, r.id`);
  const recordById = db.prepare(`${RECORD_SELECT} WHERE r.user_id = ? AND r.id = ?`);
  const replyOfDay = dayReply(db, 'urine_records');
  const insert = db.prepare(
    'INSERT INTO urine_records (id, user_id, urine_id, feel, discovery_time, day, created) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // The user is part of the condition, so a foreign note's id deletes no row and the handler sees
  // zero changes.
  const remove = db.prepare('DELETE FROM urine_records WHERE user_id = ? AND id = ?');

  // Gives symptoms as title and key, whereas the search route answers the same rows as name and
  // id.
  const childList = (groupId: string) =>
    (children.all(groupId) as { id: string; name: string }[]).map((s) => ({ title: s.name, key: s.id }));

  app.get(URINE_PATHS.home, (c) => {
    const user = requireUser(c);
    // Text that cannot be read as a day leaves this undefined. A time of day in the query plays no
    // part, because the date alone is used.
    const day = readComfortDay(c.req.query('day'))?.date;
    if (!day) return refuse(c, 500, BAD_DAY_MESSAGE);
    const records = (dayRecords.all(user.id, day) as RecordRow[]).map(recordOf);
    // The day's notes are handed over to be completed with the user's marked days, which do not
    // depend on the day asked for.
    return ok(c, replyOfDay(user.id, { urineRecordsList: records }));
  });

  app.get(URINE_PATHS.search, (c) => {
    requireUser(c);
    const name = c.req.query('symptomName') ?? '';
    const rows = search.all(likePattern(name.trim())) as { id: string; name: string }[];
    return ok(c, rows.map((r) => ({ id: r.id, name: r.name })));
  });

  app.get(URINE_PATHS.init, (c) => {
    requireUser(c);
    const parents = (groups.all() as { id: string; name: string }[]).map((g) => ({ NAME: g.name, id: g.id }));
    // The first group's symptoms come along, so one call can fill both lists. Without the length
    // check an empty group table would make parents[0].id throw.
    return ok(c, { parents, childList: parents.length > 0 ? childList(parents[0].id) : [] });
  });

  app.get(URINE_PATHS.children, (c) => {
    requireUser(c);
    return ok(c, { childList: childList(c.req.query('pid') ?? '') });
  });

  app.post(URINE_PATHS.save, async (c) => {
    const user = requireUser(c);
    const body = await jsonObject(c);
    const note = body?.urineRecords;
    if (!body || !isMap(note)) return refuse(c, 500, BAD_BODY_MESSAGE);
    const { urineId, feel } = note;
    // A missing or non-text time is turned into an empty text, so it meets the day refusal below
    // and not an exception in trim.
    const time = typeof body.discoveryTime === 'string' ? body.discoveryTime.trim() : '';
    // The time is kept as sent, apart from outer blanks, and the day is derived from it:
    // '2024-03-09 14:05:31.207815' gives '2024-03-09', the value the home query compares.
    const day = readComfortDay(time)?.date;
    if (!day) return refuse(c, 500, BAD_DAY_MESSAGE);
    // Comes after the readability check, so a real day outside the range gets a message of its
    // own.
    if (!dayInRange(day)) return refuse(c, 500, DIARY_DAY_MESSAGE);
    // The id may arrive as a number: 180101 becomes '180101' and then matches the TEXT key.
    const symptom = idText(urineId);
    if (symptom === null || !symptomExists.get(symptom)) return refuse(c, 500, UNKNOWN_SYMPTOM_MESSAGE);
    // A feeling left out or null is accepted and stored as an empty text; a number such as 3 is
    // refused.
    if (feel !== undefined && feel !== null && typeof feel !== 'string') return refuse(c, 500, BAD_BODY_MESSAGE);
    const feelRefusal = textProblem(feel, FEEL_RULE);
    if (feelRefusal) return refuse(c, 500, feelRefusal);
    const id = newId();
    insert.run(id, user.id, symptom, feel ?? '', time, day, timeText());
    // Reading the row back supplies the group and symptom names, which the request does not
    // contain.
    return ok(c, recordOf(recordById.get(user.id, id) as RecordRow));
  });

  app.post(URINE_PATHS.del, async (c) => {
    const user = requireUser(c);
    const body = await jsonObject(c);
    const note = body?.urineRecords;
    if (!body || !isMap(note)) return refuse(c, 500, BAD_BODY_MESSAGE);
    const id = idText(note.id);
    // Another user's note reads as one that does not exist.
    if (id === null || remove.run(user.id, id).changes === 0) return refuse(c, 500, UNKNOWN_RECORD_MESSAGE);
    return ok(c, null, '删除成功');
  });
};
