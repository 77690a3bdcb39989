/*
 * Registers the acupuncture lookups and answers them from two copies of one catalogue. At
 * registration the tables are created and refilled from the seed arrays, and the pictures are
 * installed, before the handlers are added. SQL then does the matching and ordering and yields
 * names or point codes, and the in-memory byCode and meridianOf lookups turn a code into the full
 * record, since the tables hold no location or needling text. The two birthday endpoints first
 * derive a day element with dayStemOf and pass it to motherOf or restrainerOf. Handlers only read
 * the tables, so a request leaves nothing behind for the next one.
 */
import { copyFileSync, existsSync, mkdirSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Context } from 'hono';
import { requireUser } from '../lib/auth.ts';
import { likePattern, migrate, type Database } from '../lib/db.ts';
import { daysBetween, readDay } from '../lib/days.ts';
import { ok, refuse } from '../lib/envelope.ts';
import type { AppEnv, RouteModule } from '../lib/types.ts';
import { STATIC_PREFIX } from './sys.ts';
import { ACUPOINTS, MERIDIANS, SYMPTOMS, type AcupointSeed, type MeridianSeed } from './acupuncture_seed.ts';

/**
 * The acupuncture lookups: the meridian and acupoint details, the acupoint
 * name search and the symptom-to-acupoint search ("acupunctureMysteries"),
 * and the older symptom picker's queries ("doctor"). The catalogue is the
 * server's own seed (acupuncture_seed.ts), copied into its tables when the
 * module is registered; every endpoint needs a signed-in user.
 *
 * The birthday decides the recommended hours: its day stem gives the
 * person's day element, the hours of the element that generates it are
 * recommended, and among the five-shu points those of that generating
 * element are recommended and those of the element that restrains it are
 * to be avoided.
 */

export const ACUPUNCTURE_PATHS = {
  symptomSearch: '/halvo-boot/halvo/app/acupunctureMysteries/searchMeridianSymptomaticDiagnosis',
  nameSearch: '/halvo-boot/halvo/app/acupunctureMysteries/searchAcupointName',
  acupointDetail: '/halvo-boot/halvo/app/acupunctureMysteries/getAcupointDetail',
  meridianDetail: '/halvo-boot/halvo/app/acupunctureMysteries/getMeridianDetail',
  pointSymptomList: '/halvo-boot/halvo/doctor/pointSymptom/list',
  listByPointSymptom: '/halvo-boot/halvo/doctor/meridianDetail/listByPointSymptom',
  symptomsOfPoint: '/halvo-boot/halvo/doctor/pointSymptom/getListByPointId',
} as const;

export const NO_MERIDIAN_MESSAGE = '暂无该经络数据！';
export const NO_ACUPOINT_MESSAGE = '暂无该穴位数据！';
export const BAD_BIRTHDAY_MESSAGE = '生日格式不正确';
const BAD_PAGE_MESSAGE = '分页参数不正确';

/**
 * Resolved from this module's own location, so the working directory the server is started in does
 * not matter.
 */
const PICTURES_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'static', 'acupuncture');
/** Where the meridian pictures are kept below the storage root. */
export const PICTURE_FOLDER = 'catalogue/meridian';
/**
 * Texts over MAX_TEXT and name lists over MAX_NAMES are cut silently, while a page size over
 * MAX_PAGE_SIZE is refused.
 */
const MAX_TEXT = 50;
const MAX_NAMES = 20;
const MAX_PAGE_SIZE = 200;

type Element = '木' | '火' | '土' | '金' | '水';
/**
 * The order carries meaning: each element generates the next, wrapping from 水 to 木, and each owns
 * two neighbouring characters of STEMS. motherOf, restrainerOf and dayStemOf all do index
 * arithmetic on it, so reordering would change their results.
 */
const ELEMENTS: readonly Element[] = ['木', '火', '土', '金', '水'];
const STEMS = '甲乙丙丁戊己庚辛壬癸';
/** The hours whose earthly branch belongs to each element. */
const ELEMENT_HOURS: Record<Element, string> = {
  木: '寅时（3:00-5:00）、卯时（5:00-7:00）',
  火: '巳时（9:00-11:00）、午时（11:00-13:00）',
  土: '辰时（7:00-9:00）、未时（13:00-15:00）、戌时（19:00-21:00）、丑时（1:00-3:00）',
  金: '申时（15:00-17:00）、酉时（17:00-19:00）',
  水: '亥时（21:00-23:00）、子时（23:00-1:00）',
};

/**
 * The element that generates e, one step back in the cycle. Adding 4 instead of subtracting 1
 * keeps the index from going negative: for 木, (0 + 4) % 5 = 4 gives 水.
 */
const motherOf = (e: Element): Element => ELEMENTS[(ELEMENTS.indexOf(e) + 4) % 5];
/** The element that restrains e (木 restrains 土, 土 水, 水 火, 火 金, 金 木). */
const restrainerOf = (e: Element): Element => ELEMENTS[(ELEMENTS.indexOf(e) + 3) % 5];

export interface DayStem {
  stem: string;
  element: Element;
}

/** The first day whose stem is counted: a 甲戌 day. */
const FIRST_STEM_DAY = { y: 1900, m: 1, d: 1 };

/**
 * The day stem of a "yyyy-MM-dd" day from 1900-01-01 (a 甲戌 day) on, or
 * null for anything else.
 */
export function dayStemOf(text: unknown): DayStem | null {
  const day = readDay(text)?.day;
  if (!day) return null;
  const days = daysBetween(FIRST_STEM_DAY, day);
  // Days before the first counted day are turned away here; a negative remainder would index
  // outside STEMS.
  if (days < 0) return null;
  // Stems repeat every ten days and elements take them in pairs. 1900-01-04 is 3 days on, so index
  // 3 gives 丁, and floor(3 / 2) = 1 gives 火.
  const index = days % 10;
  return { stem: STEMS[index], element: ELEMENTS[Math.floor(index / 2)] };
}

const SCHEMA: readonly string[] = [
  `CREATE TABLE acupuncture_acupoints (
     code TEXT PRIMARY KEY,
     name TEXT NOT NULL UNIQUE,
     meridian TEXT NOT NULL,
     position INTEGER NOT NULL
   );
   CREATE TABLE acupuncture_symptoms (
     id INTEGER PRIMARY KEY,
     name TEXT NOT NULL UNIQUE,
     related TEXT NOT NULL
   );
   CREATE TABLE acupuncture_symptom_points (
     symptom_id INTEGER NOT NULL REFERENCES acupuncture_symptoms(id),
     code TEXT NOT NULL REFERENCES acupuncture_acupoints(code),
     position INTEGER NOT NULL,
     main INTEGER NOT NULL,
     PRIMARY KEY (symptom_id, code)
   );`,
];

function seed(db: Database): void {
  // Clearing and refilling share one transaction, so a throw halfway restores the previous rows
  // instead of leaving the tables partly filled.
  db.transaction(() => {
    // The link table goes first because its rows reference the other two.
    db.exec('DELETE FROM acupuncture_symptom_points; DELETE FROM acupuncture_symptoms; DELETE FROM acupuncture_acupoints;');
    const point = db.prepare('INSERT INTO acupuncture_acupoints (code, name, meridian, position) VALUES (?, ?, ?, ?)');
    ACUPOINTS.forEach((p, i) => point.run(p.code, p.name, p.meridian, i));
    const symptom = db.prepare('INSERT INTO acupuncture_symptoms (id, name, related) VALUES (?, ?, ?)');
    const link = db.prepare('INSERT INTO acupuncture_symptom_points (symptom_id, code, position, main) VALUES (?, ?, ?, ?)');
    SYMPTOMS.forEach((s, i) => {
      // Ids are list positions plus one, so they follow the order of SYMPTOMS and are assigned
      // afresh on every registration.
      symptom.run(i + 1, s.name, s.related.join('、'));
      // Main and supporting points share one running position. For 头痛, with three main points, 百会,
      // 风池 and 合谷 get 0 to 2 with main = 1, then 太冲 and 列缺 get 3 and 4 with main = 0. A point
      // named twice for one symptom would break the primary key.
      [...s.main, ...s.extra].forEach((name, j) => {
        const p = ACUPOINTS.find((a) => a.name === name);
        // Symptoms refer to points by name, so a misspelt name stops registration here rather than
        // dropping the point from results.
        if (!p) throw new Error(`symptom ${s.name} names no acupoint ${name}`);
        link.run(i + 1, p.code, j, j < s.main.length ? 1 : 0);
      });
    });
  })();
}

/** Copies the meridian pictures under the storage root, where stored files are served from. */
function installPictures(storageRoot: string): void {
  if (!existsSync(PICTURES_DIR)) return;
  const target = join(storageRoot, ...PICTURE_FOLDER.split('/'));
  mkdirSync(target, { recursive: true });
  for (const file of readdirSync(PICTURES_DIR)) {
    if (!file.endsWith('.png')) continue;
    const to = join(target, file);
    // A picture already in the target folder is kept, so later starts copy just the names that are
    // missing.
    if (!existsSync(to)) copyFileSync(join(PICTURES_DIR, file), to);
  }
}

const byCode = new Map(ACUPOINTS.map((p) => [p.code, p]));
const meridianOf = (char: string): MeridianSeed | undefined => MERIDIANS.find((m) => m.char === char);
/**
 * The file name comes from the international code, so 肺 gives /catalogue/meridian/LU.png. The path
 * is built without checking that the file exists.
 */
const pictureOf = (m: MeridianSeed | undefined): string => (m ? `/${PICTURE_FOLDER}/${m.code}.png` : '');

/** A text query parameter, trimmed and cut to a sane length; '' when missing. */
function textParam(c: Context<AppEnv>, key: string): string {
  return (c.req.query(key) ?? '').trim().slice(0, MAX_TEXT);
}

/**
 * Reads a whole number from 1 to max. A missing or empty value gives the fallback, while "0",
 * "-1", "1.5" or a number above max gives null, which the caller has to turn into a refusal.
 */
function pageParam(value: string | undefined, fallback: number, max: number): number | null {
  if (value === undefined || value === '') return fallback;
  if (!/^\d{1,6}$/.test(value)) return null;
  const n = Number(value);
  return n >= 1 && n <= max ? n : null;
}

/** The acupoint detail record of the app's detail page. */
export function acupointDetail(p: AcupointSeed): Record<string, unknown> {
  const m = meridianOf(p.meridian);
  const picture = pictureOf(m);
  // The moxibustion text depends on 禁刺 standing in the needling text, as it does for 神阙. Wordings
  // such as 孕妇禁针 do not contain it, so 三阴交 still gets 可灸.
  return {
    name: p.name,
    meridianName: m?.name ?? '',
    code: p.code,
    location: p.location,
    roughSketch: picture,
    gainImage: picture,
    indications: p.indications,
    aliasList: p.alias ?? [],
    provenance: m && m.code !== 'CV' && m.code !== 'GV' ? '《针灸甲乙经》' : '',
    nameInterpretation: '',
    characteristic: p.element ? `五输穴，五行属${p.element}` : '',
    acupointAnatomy: '',
    hierarchicalAnatomyList: [],
    acupointNerveList: [],
    effectList: p.effect ?? [],
    stabList: [p.stab],
    moxibustionList: p.stab.includes('禁刺') ? ['艾炷灸5～7壮，或艾条灸10～15分钟'] : ['可灸'],
    massage: '以指腹按揉，每次1～3分钟，以局部酸胀为度。',
    literatureList: [],
    studyList: [],
    clinicalapplications: p.indications,
  };
}

function meridianDetail(m: MeridianSeed): Record<string, unknown> {
  return {
    name: m.name,
    hour: m.hour,
    code: m.code,
    introduction: m.introduction,
    pathIntroduction: m.pathIntroduction,
    pathImage: pictureOf(m),
    balladList: m.ballad,
    indicationsList: m.indications,
    massage: m.massage,
    everyday: m.everyday,
  };
}

/** The needling hour of a meridian by the midday-midnight flow: its own ruling hour. */
function flowHour(p: AcupointSeed): string {
  const m = meridianOf(p.meridian);
  // The two vessels carry 无 as their hour, which becomes 不拘时辰 here, as does an unknown meridian.
  return m && m.hour !== '无' ? m.hour : '不拘时辰';
}

interface SymptomRow {
  id: number;
  name: string;
  related: string;
}

interface PointRow {
  code: string;
  main: number;
}

/**
 * Main points come back before supporting ones because seed numbers them that way. An unknown
 * symptom id gives an empty list.
 */
function pointsOf(db: Database, symptomId: number): PointRow[] {
  return db
    .prepare('SELECT code, main FROM acupuncture_symptom_points WHERE symptom_id = ? ORDER BY position')
    .all(symptomId) as PointRow[];
}

export const acupunctureRoutes: RouteModule = (app, ctx) => {
  // The tables must exist before seed empties and fills them.
  migrate(ctx.db, 'acupuncture', SCHEMA);
  seed(ctx.db);
  installPictures(ctx.storageRoot);
  const db = ctx.db;

  app.get(ACUPUNCTURE_PATHS.meridianDetail, (c) => {
    requireUser(c);
    // Despite its name, the parameter is matched against the short name: 肺 finds the lung
    // meridian, LU does not.
    const m = meridianOf(textParam(c, 'meridianCode'));
    if (!m) return ok(c, null, NO_MERIDIAN_MESSAGE);
    return ok(c, meridianDetail(m));
  });

  app.get(ACUPUNCTURE_PATHS.acupointDetail, (c) => {
    requireUser(c);
    const name = textParam(c, 'acupointName');
    // The name must match exactly; the row supplies just the code, and byCode the record.
    const row = db.prepare('SELECT code FROM acupuncture_acupoints WHERE name = ?').get(name) as { code: string } | undefined;
    const p = row ? byCode.get(row.code) : undefined;
    if (!p) return ok(c, null, NO_ACUPOINT_MESSAGE);
    return ok(c, acupointDetail(p));
  });

  app.get(ACUPUNCTURE_PATHS.nameSearch, (c) => {
    requireUser(c);
    // The doubled backslash reaches SQLite as one, and has to stay the same escape character that
    // likePattern uses.
    const rows = db
      .prepare(`SELECT name FROM acupuncture_acupoints WHERE name LIKE ? ESCAPE '\\' ORDER BY position`)
      .all(likePattern(textParam(c, 'acupointName'))) as { name: string }[];
    return ok(c, rows.map((r) => r.name));
  });

  app.get(ACUPUNCTURE_PATHS.symptomSearch, (c) => {
    requireUser(c);
    const text = textParam(c, 'symptom');
    const day = dayStemOf(c.req.query('birthday'));
    // Checked before the empty-text shortcut, so a bad birthday is refused even when there is
    // nothing to search for.
    if (!day) return refuse(c, 500, BAD_BIRTHDAY_MESSAGE);
    if (text === '') return ok(c, { true: [], false: [] });
    const pattern = likePattern(text);
    const named = db
      .prepare(`SELECT id, name, related FROM acupuncture_symptoms WHERE name LIKE ? ESCAPE '\\' ORDER BY id`)
      .all(pattern) as SymptomRow[];
    // Excluding name matches keeps a symptom out of both groups. 偏头痛 also lists 头痛 as a related
    // word, but once its name has matched it is not repeated here.
    const related = db
      .prepare(
        `SELECT id, name, related FROM acupuncture_symptoms
         WHERE related LIKE ? ESCAPE '\\' AND NOT name LIKE ? ESCAPE '\\' ORDER BY id`,
      )
      .all(pattern, pattern) as SymptomRow[];
    // The recommended hours depend on the birthday alone, so all points in one answer share them.
    // A 甲 day is 木, its mother is 水, and the hours are 亥时 and 子时.
    const mother = motherOf(day.element);
    const remark = `您的日干为${day.stem}，五行属${day.element}；${mother}生${day.element}，宜在属${mother}的时辰施治。`;
    // Builds one symptom with its points. The reason key is left out altogether for name matches
    // rather than sent empty.
    const group = (s: SymptomRow, reason: string | undefined) => ({
      treatSymptoms: s.name,
      ...(reason === undefined ? {} : { reason }),
      symptomSearchAcupointVOList: pointsOf(db, s.id).flatMap(({ code, main }) => {
        const p = byCode.get(code);
        if (!p) return [];
        const m = meridianOf(p.meridian);
        return [
          {
            name: p.name,
            meridianName: m?.name ?? '',
            type: main ? '主穴' : '配穴',
            location: p.location,
            gain: p.stab,
            gainImage: pictureOf(m),
            otherInformation: {
              ...(p.element ? { fiveElements: p.element } : {}),
              fiveElementsHour: ELEMENT_HOURS[mother],
              fiveElementsHourRemark: remark,
              acupointSelectionHour: flowHour(p),
            },
          },
        ];
      }),
    });
    return ok(c, {
      true: named.map((s) => group(s, undefined)),
      false: related.map((s) => group(s, `与“${text}”相关的病症`)),
    });
  });

  app.get(ACUPUNCTURE_PATHS.pointSymptomList, (c) => {
    requireUser(c);
    const pageNo = pageParam(c.req.query('pageNo'), 1, 100000);
    const pageSize = pageParam(c.req.query('pageSize'), 10, MAX_PAGE_SIZE);
    if (pageNo === null || pageSize === null) return refuse(c, 500, BAD_PAGE_MESSAGE);
    const pattern = likePattern(textParam(c, 'name'));
    const where = `WHERE name LIKE ? ESCAPE '\\' OR related LIKE ? ESCAPE '\\'`;
    // The count and the page query use the same condition, whose two placeholders both take the
    // pattern, so total and records describe the same set.
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM acupuncture_symptoms ${where}`).get(pattern, pattern) as { n: number }).n;
    // With 16 matches and a page size of 10, page 2 skips 10 rows, returns 6 and reports 2 pages.
    // A page past the end has empty records but the same total.
    const rows = db
      .prepare(`SELECT name FROM acupuncture_symptoms ${where} ORDER BY id LIMIT ? OFFSET ?`)
      .all(pattern, pattern, pageSize, (pageNo - 1) * pageSize) as { name: string }[];
    return ok(c, {
      records: rows.map((r) => r.name),
      total,
      size: pageSize,
      current: pageNo,
      pages: Math.ceil(total / pageSize),
    });
  });

  app.get(ACUPUNCTURE_PATHS.listByPointSymptom, (c) => {
    requireUser(c);
    const day = dayStemOf(c.req.query('birthday'));
    if (!day) return refuse(c, 500, BAD_BIRTHDAY_MESSAGE);
    // Duplicates are removed after trimming and cutting, and before the limit, so repeats do not
    // use up the allowance. First-seen order is kept and sets the order of the answer.
    const names = [...new Set((c.req.queries('nameList') ?? []).map((n) => n.trim().slice(0, MAX_TEXT)))].slice(0, MAX_NAMES);
    const origin = new URL(c.req.url).origin;
    const find = db.prepare('SELECT id, name, related FROM acupuncture_symptoms WHERE name = ?');
    const point = (p: AcupointSeed) => {
      const m = meridianOf(p.meridian);
      return {
        id: p.code,
        name: p.name,
        shortname: !m ? '' : m.code === 'CV' || m.code === 'GV' ? m.name : `${m.char}经`,
        imageurl: `${origin}${STATIC_PREFIX}${pictureOf(m)}`,
        position: p.location,
        acupmethod: p.stab,
      };
    };
    const good = motherOf(day.element);
    const bad = restrainerOf(day.element);
    const all: { symptomName: string; meridianDetailList: ReturnType<typeof point>[] }[] = [];
    const optimal: typeof all = [];
    const worst: typeof all = [];
    for (const name of names) {
      const s = find.get(name) as SymptomRow | undefined;
      // A name that is no symptom is skipped, not reported as an error.
      if (!s) continue;
      const points = pointsOf(db, s.id).flatMap(({ code }) => (byCode.has(code) ? [byCode.get(code)!] : []));
      all.push({ symptomName: s.name, meridianDetailList: points.map(point) });
      // Points without an element land in neither list, and a symptom with no fitting point is
      // left out of that list. On a 木 day 水 is good and 金 is bad, so 咳嗽 enters optimalList with 尺泽
      // and is absent from worstList.
      const goodPoints = points.filter((p) => p.element === good);
      const badPoints = points.filter((p) => p.element === bad);
      if (goodPoints.length > 0) optimal.push({ symptomName: s.name, meridianDetailList: goodPoints.map(point) });
      if (badPoints.length > 0) worst.push({ symptomName: s.name, meridianDetailList: badPoints.map(point) });
    }
    return ok(c, { meridianDetailList: all, optimalList: optimal, worstList: worst });
  });

  app.get(ACUPUNCTURE_PATHS.symptomsOfPoint, (c) => {
    requireUser(c);
    // The id here is the point's international code. LU7 (列缺) gives 头痛, 咳嗽 and 感冒, whether it is a
    // main or a supporting point there; an unknown code gives an empty list.
    const code = textParam(c, 'pointId');
    const rows = db
      .prepare(
        `SELECT s.name FROM acupuncture_symptoms s JOIN acupuncture_symptom_points p ON p.symptom_id = s.id
         WHERE p.code = ? ORDER BY s.id`,
      )
      .all(code) as { name: string }[];
    return ok(c, rows.map((r) => r.name));
  });
};
