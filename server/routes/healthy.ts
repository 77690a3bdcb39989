/*
 * Registers the routes that read the symptom tables and that write and read each user's diary
 * records. Registration creates the diary's table first, then prepares the statements once, and
 * the handlers share them. Each handler asks for the user before it reads the request. A save
 * passes its checks one after another, inserts only when they have all passed, and answers with
 * the stored row in the same columns as the day's list, so a client gets one record shape from
 * both.
 */
import { requireUser } from '../lib/auth.ts';
import { likePattern, migrate, type MigrationStep } from '../lib/db.ts';
import { dayReader } from '../lib/days.ts';
import { BAD_BODY_MESSAGE, ok, refuse } from '../lib/envelope.ts';
import { isMap, jsonObject } from '../lib/json_body.ts';
import { dayReply } from '../lib/record_days.ts';
import { timeText } from '../lib/time_text.ts';
import type { RouteModule } from '../lib/types.ts';
import { dayInRange, DIARY_DAY_MESSAGE } from '../lib/reading_checks.ts';
import { FEEL_RULE, textProblem } from '../lib/text_checks.ts';

/**
 * The symptom catalogue (groups, their sections and symptoms; the tables of
 * prescription.ts, which must be registered first) and the symptom diary:
 * records of one symptom with a feeling, each kept for the signed-in user
 * and the day it was noted for.
 */

export const INIT_SYMPTOMS_PATH = '/halvo-boot/halvo/app/healthy/initSymptomsDisease';
export const SYMPTOM_CHILDREN_PATH = '/halvo-boot/halvo/app/healthy/getSymptomsDiseaseChildren';
export const SEARCH_SYMPTOM_PATH = '/halvo-boot/halvo/app/healthy/searchSymptom';
export const HEALTHY_HOME_PATH = '/halvo-boot/halvo/app/healthy/getHealthyHomeData';
export const SAVE_HEALTHY_PATH = '/halvo-boot/halvo/app/healthy/saveHealthyRecords';

export const BAD_DAY_MESSAGE = '日期格式不正确';
export const UNKNOWN_SYMPTOM_MESSAGE = '症状不存在';

/**
 * Counted after trimming; a longer search text is answered with no matches.
 */
const MAX_TEXT = 50;
const MAX_RESULTS = 100;

/**
 * The index serves the day query, which selects by user and day together.
 */
const SCHEMA: readonly MigrationStep[] = [
  `CREATE TABLE healthy_records (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL,
    day TEXT NOT NULL,
    discovery_time TEXT NOT NULL,
    symptom_key TEXT NOT NULL,
    feel TEXT NOT NULL,
    created TEXT NOT NULL
  );
  CREATE INDEX healthy_records_user_day ON healthy_records(user_id, day);`,
];

/**
 * A date-time text as the app sends it ("day", "discoveryTime"), or its day
 * alone; taken as sent, from the year 1900. Its day keys the record.
 */
const readSymptomDay = dayReader({ time: 'optional', isoT: true, fraction: 'milli', earliestYear: 1900 });

type Row = Record<string, unknown>;

export const healthyRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  // Must come before the statements below: SQLite compiles them when they are prepared, which
  // fails if a table they name does not exist yet.
  migrate(db, 'healthy', SCHEMA);

  const groups = db.prepare('SELECT name AS NAME, id FROM tcm_symptom_groups ORDER BY sort');
  const sections = db.prepare('SELECT id, title FROM tcm_symptom_sections WHERE group_id = ? ORDER BY sort');
  const symptoms = db.prepare('SELECT title, key FROM tcm_symptoms WHERE section_id = ? ORDER BY sort');
  // The doubled backslash is one backslash in the SQL. It has to be the character `likePattern`
  // escapes with, or wildcards in the search text would act as wildcards. Ordering by key keeps
  // the cut at the limit the same from call to call.
  const search = db.prepare(
    `SELECT key AS id, title AS name FROM tcm_symptoms WHERE title LIKE ? ESCAPE '\\' ORDER BY key LIMIT ${MAX_RESULTS}`,
  );
  const symptomByKey = db.prepare('SELECT key, title FROM tcm_symptoms WHERE key = ?');
  const insert = db.prepare(
    `INSERT INTO healthy_records (user_id, day, discovery_time, symptom_key, feel, created) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // The symptom's name is not stored with the record but joined from the catalogue, so a record
  // whose key has no catalogue row would drop out of both queries below.
  const recordCols = `r.id AS id, r.symptom_key AS symptomsDiseaseId, s.title AS nameDictText, r.feel AS feel,
    r.discovery_time AS discoveryTime, r.day AS day, r.created AS createTime`;
  const recordById = db.prepare(
    `SELECT ${recordCols} FROM healthy_records r JOIN tcm_symptoms s ON s.key = r.symptom_key WHERE r.id = ? AND r.user_id = ?`,
  );
  // In the order of saving, not of the noted time: a record noted for 14:05 and saved first comes
  // before one for 00:00 saved after it.
  const recordsOfDay = db.prepare(
    `SELECT ${recordCols} FROM healthy_records r JOIN tcm_symptoms s ON s.key = r.symptom_key
     WHERE r.user_id = ? AND r.day = ? ORDER BY r.id`,
  );
  const replyOfDay = dayReply(db, 'healthy_records');

  // Runs one query for the sections and one more for each section's symptoms. The section's id
  // serves only that lookup and is not sent.
  const sectionsOf = (groupId: string): Row[] =>
    (sections.all(groupId) as { id: number; title: string }[]).map((s) => ({
      title: s.title,
      children: symptoms.all(s.id),
    }));

  app.get(INIT_SYMPTOMS_PATH, (c) => {
    requireUser(c);
    const parents = groups.all() as { NAME: string; id: string }[];
    // Without any group there is no first one to take an id from, so the list stays empty.
    return ok(c, { parents, childList: parents.length > 0 ? sectionsOf(parents[0].id) : [] });
  });

  app.get(SYMPTOM_CHILDREN_PATH, (c) => {
    requireUser(c);
    return ok(c, { childList: sectionsOf(c.req.query('pid') ?? '') });
  });

  app.get(SEARCH_SYMPTOM_PATH, (c) => {
    requireUser(c);
    const text = (c.req.query('symptomName') ?? '').trim();
    // A text of 50 characters is still searched; one of 51 gets an empty list as a normal answer,
    // not a refusal.
    if (text.length > MAX_TEXT) return ok(c, []);
    return ok(c, search.all(likePattern(text)));
  });

  app.get(HEALTHY_HOME_PATH, (c) => {
    const user = requireUser(c);
    const day = readSymptomDay(c.req.query('day'));
    if (!day) return refuse(c, 500, BAD_DAY_MESSAGE);
    return ok(c, replyOfDay(user.id, { symptomRecordsList: recordsOfDay.all(user.id, day.date) }));
  });

  app.post(SAVE_HEALTHY_PATH, async (c) => {
    const user = requireUser(c);
    const body = await jsonObject(c);
    if (!body) return refuse(c, 500, BAD_BODY_MESSAGE);
    const when = readSymptomDay(body.discoveryTime);
    if (!when) return refuse(c, 500, BAD_DAY_MESSAGE);
    // Only saving has this limit; the home query above reads whatever day `readSymptomDay`
    // accepts.
    if (!dayInRange(when.date)) return refuse(c, 500, DIARY_DAY_MESSAGE);
    const record = body.healthyRecords;
    if (!isMap(record)) return refuse(c, 500, BAD_BODY_MESSAGE);
    const { symptomsDiseaseId, feel } = record;
    // A number is allowed because the lookup turns it into text. Other types must stop here: an
    // array holding 's201' would also become the text "s201" and pass as that symptom.
    if (typeof symptomsDiseaseId !== 'string' && typeof symptomsDiseaseId !== 'number') {
      return refuse(c, 500, UNKNOWN_SYMPTOM_MESSAGE);
    }
    // A feeling left out or null is fine and is stored as an empty text.
    if (feel !== undefined && feel !== null && typeof feel !== 'string') return refuse(c, 500, BAD_BODY_MESSAGE);
    const feelRefusal = textProblem(feel, FEEL_RULE);
    if (feelRefusal) return refuse(c, 500, feelRefusal);
    // The insert itself does not check the key; without this lookup an unknown symptom would be
    // stored and then never shown, as the join finds no row for it.
    const symptom = symptomByKey.get(String(symptomsDiseaseId)) as { key: string } | undefined;
    if (!symptom) return refuse(c, 500, UNKNOWN_SYMPTOM_MESSAGE);
    // The day is what queries select by, while the time is kept as it was sent, milliseconds
    // included.
    const id = insert.run(user.id, when.date, when.text, symptom.key, feel ?? '', timeText()).lastInsertRowid;
    return ok(c, recordById.get(id, user.id));
  });
};
