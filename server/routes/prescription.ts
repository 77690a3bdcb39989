/*
 * Answers GET requests for prescriptions, symptom names and herbs out of SQLite tables.
 * Registering the routes runs the migration first, because the statements prepared after it name
 * the tables it creates and fills; the handlers then share those statements. Each handler calls
 * requireUser before it looks at the query, and checks the values before binding them to a
 * statement. Both prescription lists pass their rows through withDoses, which adds the doses from
 * a second table. TEXT_COLUMNS ties the prescription table, its seed insert and its selects to one
 * list of names.
 */
import { requireUser } from '../lib/auth.ts';
import { likePattern, migrate, type Database, type MigrationStep } from '../lib/db.ts';
import { ok, refuse } from '../lib/envelope.ts';
import { parsedJson } from '../lib/json_body.ts';
import type { RouteModule } from '../lib/types.ts';
import { HERBS, PRESCRIPTIONS, SYMPTOM_GROUPS } from './tcm_seed.ts';

/**
 * Prescription study: the prescriptions by name (paged) or by symptoms, the
 * herbs, and the symptom names that match a typed text. Everything is read
 * from the seed catalogues (tcm_seed.ts), loaded into the module's tables
 * once. The symptom catalogue's tables belong to this module too; the
 * symptom diary (healthy.ts) reads them.
 */

export const PRESCRIPTION_PAGE_PATH = '/halvo-boot/halvo/app/prescription/getPrescriptionPageByPName';
export const PRESCRIPTION_BY_SYMPTOMS_PATH = '/halvo-boot/halvo/app/prescription/searchPrescriptionBySymptoms';
export const SYMPTOM_NAMES_PATH = '/halvo-boot/halvo/app/prescription/searchSymptomsDisease';
export const HERB_DETAIL_PATH = '/halvo-boot/herbDetail/herbDetail/queryById';

export const BAD_PAGE_MESSAGE = '分页参数不正确';
export const BAD_SYMPTOMS_MESSAGE = '症状参数不正确';
export const NO_HERB_MESSAGE = '未找到对应数据';
export const BAD_HERB_ID_MESSAGE = '药品编号不正确';

const MAX_PAGE_SIZE = 100;
/**
 * The longest text taken, for a prescription name, a symptom search and each entry of a symptom
 * list alike.
 */
const MAX_TEXT = 50;
const MAX_SYMPTOMS = 50;

/**
 * These names are used as column names in the CREATE TABLE, the seed INSERT and the SELECTs, and
 * as keys of each seed prescription, so every one must exist there as a text (the columns are NOT
 * NULL). They are pasted into the SQL and must stay plain identifiers. A name added here reaches
 * the SELECTs at once, but a table that already exists does not gain the column from it.
 */
const TEXT_COLUMNS = [
  'name',
  'provenance',
  'original',
  'indication',
  'typedesc',
  'explanation',
  'classiccomposition',
  'addition',
  'usage',
  'attention',
] as const;

/**
 * Fills the empty tables, parents before the rows that refer to them: groups, sections, symptoms,
 * then herbs before doses. Positions in the seed arrays become the `sort` values, so reordering
 * the seed changes the order in which a newly seeded database lists prescriptions.
 */
function seedCatalogues(db: Database): void {
  const group = db.prepare('INSERT INTO tcm_symptom_groups (id, name, sort) VALUES (?, ?, ?)');
  const section = db.prepare('INSERT INTO tcm_symptom_sections (group_id, title, sort) VALUES (?, ?, ?)');
  const symptom = db.prepare('INSERT INTO tcm_symptoms (key, section_id, title, sort) VALUES (?, ?, ?, ?)');
  SYMPTOM_GROUPS.forEach((g, gi) => {
    group.run(g.id, g.name, gi);
    g.sections.forEach((s, si) => {
      // The section's id is made by the database, so it has to be read back here before its
      // symptoms can point to it.
      const sectionId = section.run(g.id, s.title, si).lastInsertRowid;
      s.symptoms.forEach(([key, title], i) => symptom.run(key, sectionId, title, i));
    });
  });

  const herb = db.prepare(
    `INSERT INTO tcm_herbs (id, name, has_detail, attribute, meridian, efficacy, clinical_usage, remark)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Doses in the seed name their herb, while the table stores its id; this map, filled while the
  // herbs are inserted, translates between them.
  const herbIds = new Map<string, number>();
  for (const h of HERBS) {
    herbIds.set(h.name, h.id);
    const d = h.detail;
    // A herb without `detail` still gets a row, because doses refer to it, but with has_detail 0
    // and null sections; herbById passes over such rows.
    herb.run(h.id, h.name, d ? 1 : 0, d?.attribute ?? null, d?.meridian ?? null, d?.efficacy ?? null, d?.clinicalUsage ?? null, d?.remark ?? null);
  }

  const rx = db.prepare(
    `INSERT INTO tcm_prescriptions (${TEXT_COLUMNS.join(', ')}, sort) VALUES (${TEXT_COLUMNS.map(() => '?').join(', ')}, ?)`,
  );
  const dose = db.prepare('INSERT INTO tcm_prescription_doses (prescription_id, sort, herb_id, moderndose) VALUES (?, ?, ?, ?)');
  PRESCRIPTIONS.forEach((p, pi) => {
    const id = rx.run(...TEXT_COLUMNS.map((k) => p[k]), pi).lastInsertRowid;
    // The doses are one text of name:amount pairs parted by spaces: "麻黄:9 桂枝:6" becomes two rows
    // with sort 0 and 1 and amounts 9 and 6. Dropping empty pieces first lets doubled spaces pass
    // without leaving gaps in the numbering.
    p.doses
      .split(' ')
      .filter(Boolean)
      .forEach((entry, i) => {
        const [name, grams] = entry.split(':');
        const herbId = herbIds.get(name);
        // A misspelt herb name stops the seeding with the name and its prescription, instead of
        // leaving a recipe short of an ingredient.
        if (herbId === undefined) throw new Error(`seed: unknown herb ${name} in ${p.name}`);
        dose.run(id, i, herbId, Number(grams));
      });
  });
}

const SCHEMA: readonly MigrationStep[] = [
  (db) => {
    db.exec(`
      CREATE TABLE tcm_symptom_groups (id TEXT PRIMARY KEY, name TEXT NOT NULL, sort INTEGER NOT NULL);
      CREATE TABLE tcm_symptom_sections (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        group_id TEXT NOT NULL REFERENCES tcm_symptom_groups(id),
        title TEXT NOT NULL,
        sort INTEGER NOT NULL
      );
      CREATE TABLE tcm_symptoms (
        key TEXT PRIMARY KEY,
        section_id INTEGER NOT NULL REFERENCES tcm_symptom_sections(id),
        title TEXT NOT NULL,
        sort INTEGER NOT NULL
      );
      CREATE TABLE tcm_herbs (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        has_detail INTEGER NOT NULL,
        attribute TEXT, meridian TEXT, efficacy TEXT, clinical_usage TEXT, remark TEXT
      );
      CREATE TABLE tcm_prescriptions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        ${TEXT_COLUMNS.map((c) => `${c} TEXT NOT NULL`).join(',\n        ')},
        sort INTEGER NOT NULL
      );
      CREATE TABLE tcm_prescription_doses (
        prescription_id INTEGER NOT NULL REFERENCES tcm_prescriptions(id),
        sort INTEGER NOT NULL,
        herb_id INTEGER NOT NULL REFERENCES tcm_herbs(id),
        moderndose REAL NOT NULL,
        PRIMARY KEY (prescription_id, sort)
      );`);
    // Seeding belongs to the step that creates the tables, as the inserts need them in place and
    // would clash on the fixed ids if run a second time.
    seedCatalogues(db);
  },
];

type Row = Record<string, unknown>;

/** A positive whole number from a query value, or null. */
function positiveInt(value: string | undefined, fallback: number): number | null {
  if (value === undefined || value === '') return fallback;
  // Nine digits at most keeps the number, and the offset worked out from it, well within exact
  // integers. Signs, decimals and spaces fail the pattern; leading zeros pass, so "007" is 7.
  if (!/^\d{1,9}$/.test(value)) return null;
  const n = Number(value);
  return n >= 1 ? n : null;
}

/**
 * The symptom list of a query: the JSON text of an array of texts, each
 * trimmed and non-empty; null when it is anything else.
 */
export function symptomList(text: string | undefined): string[] | null {
  if (typeof text !== 'string') return null;
  const value = parsedJson(text);
  // The count is checked before duplicates are dropped, so 51 copies of one symptom are refused.
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_SYMPTOMS) return null;
  const out: string[] = [];
  for (const v of value) {
    if (typeof v !== 'string') return null;
    const t = v.trim();
    if (t === '' || t.length > MAX_TEXT) return null;
    // A repeated symptom is kept once; otherwise it would count twice in the ranking by hits.
    if (!out.includes(t)) out.push(t);
  }
  return out;
}

export const prescriptionRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  migrate(db, 'prescription', SCHEMA);

  const cols = ['id', ...TEXT_COLUMNS].join(', ');
  // The doubled backslash reaches SQL as a single one, the escape character for the patterns of
  // likePattern. The condition must stay the same as in pageByName, or the total would not fit the
  // pages.
  const countByName = db.prepare(`SELECT COUNT(*) AS n FROM tcm_prescriptions WHERE name LIKE ? ESCAPE '\\'`);
  const pageByName = db.prepare(
    `SELECT ${cols} FROM tcm_prescriptions WHERE name LIKE ? ESCAPE '\\' ORDER BY sort LIMIT ? OFFSET ?`,
  );
  const allRx = db.prepare(`SELECT ${cols} FROM tcm_prescriptions ORDER BY sort`);
  const doses = db.prepare(
    `SELECT d.herb_id AS id, h.name AS name, d.moderndose AS moderndose
     FROM tcm_prescription_doses d JOIN tcm_herbs h ON h.id = d.herb_id
     WHERE d.prescription_id = ? ORDER BY d.sort`,
  );
  // Grouping by title gives a name once even when several keys carry it. Keys are text, so the
  // order is textual: "10" comes before "9".
  const symptomNames = db.prepare(
    `SELECT title FROM tcm_symptoms WHERE title LIKE ? ESCAPE '\\' GROUP BY title ORDER BY MIN(key)`,
  );
  const herbById = db.prepare(
    `SELECT id, name, attribute, meridian, efficacy, clinical_usage AS clinicalUsage, remark
     FROM tcm_herbs WHERE id = ? AND has_detail = 1`,
  );

  // Needs `id` among the selected columns, and runs one dose query per row.
  const withDoses = (row: Row): Row => ({ ...row, recipeDoseList: doses.all(row.id) });

  app.get(PRESCRIPTION_PAGE_PATH, (c) => {
    requireUser(c);
    const name = (c.req.query('prescriptionName') ?? '').trim();
    const pageNo = positiveInt(c.req.query('pageNo'), 1);
    const pageSize = positiveInt(c.req.query('pageSize'), 10);
    // A name that is too long is refused with the paging message too.
    if (pageNo === null || pageSize === null || pageSize > MAX_PAGE_SIZE || name.length > MAX_TEXT) {
      return refuse(c, 500, BAD_PAGE_MESSAGE);
    }
    const pattern = likePattern(name);
    const total = (countByName.get(pattern) as { n: number }).n;
    // Page 3 at 15 a page skips (3 - 1) * 15 = 30 rows. A page past the end is no error: it has
    // empty records beside the true total.
    const records = (pageByName.all(pattern, pageSize, (pageNo - 1) * pageSize) as Row[]).map(withDoses);
    return ok(c, { records, total, size: pageSize, current: pageNo, pages: Math.ceil(total / pageSize) });
  });

  app.get(PRESCRIPTION_BY_SYMPTOMS_PATH, (c) => {
    requireUser(c);
    const symptoms = symptomList(c.req.query('symptoms'));
    if (!symptoms) return refuse(c, 500, BAD_SYMPTOMS_MESSAGE);
    // The prescriptions whose indications name the most of the symptoms come first.
    const scored = (allRx.all() as Row[])
      .map((row, order) => {
        const text = `${String(row.indication)}${String(row.typedesc)}`;
        // Counts how many of the symptoms occur in the text, each once however often it appears:
        // for 头痛 and 发热, a text naming both scores 2 and one naming only 发热 scores 1.
        return { row, order, hits: symptoms.filter((s) => text.includes(s)).length };
      })
      .filter((s) => s.hits > 0)
      .sort((a, b) => b.hits - a.hits || a.order - b.order);
    return ok(c, scored.map((s) => withDoses(s.row)));
  });

  app.get(SYMPTOM_NAMES_PATH, (c) => {
    requireUser(c);
    const text = (c.req.query('symptomsDisease') ?? '').trim();
    // A text over the limit gets an empty list here, not a refusal as in the paged search.
    if (text.length > MAX_TEXT) return ok(c, []);
    return ok(c, (symptomNames.all(likePattern(text)) as { title: string }[]).map((r) => r.title));
  });

  app.get(HERB_DETAIL_PATH, (c) => {
    requireUser(c);
    const id = c.req.query('id') ?? '';
    if (!/^\d{1,9}$/.test(id)) return refuse(c, 500, BAD_HERB_ID_MESSAGE);
    // A herb the catalogue holds no record of is answered, without a result.
    const herb = herbById.get(Number(id)) as Row | undefined;
    if (!herb) return ok(c, null, NO_HERB_MESSAGE);
    // A section the herb has no text for is left out of the record.
    const record: Row = {};
    // Only null is dropped; a section stored as an empty text would stay.
    for (const [k, v] of Object.entries(herb)) if (v !== null) record[k] = v;
    return ok(c, record);
  });
};
