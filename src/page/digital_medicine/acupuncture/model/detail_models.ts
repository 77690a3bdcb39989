/*
 * Turns untyped server replies about a meridian or an acupoint into models whose fields are all
 * filled, texts as strings and lists as string arrays. Both readers pass the reply through mapOf
 * and then take each field through textOf or textsOf. The two EMPTY constants come from the same
 * readers, applied to an empty map.
 */
import { mapOf, textOf, textsOf } from '../../../../utils/reply_readers';

/** One meridian as the server describes it; a missing or mistyped field reads as empty. */
export interface MeridianDetailModel {
  name: string;
  hour: string;
  code: string;
  introduction: string;
  pathIntroduction: string;
  pathImage: string;
  balladList: string[];
  indicationsList: string[];
  massage: string;
  everyday: string;
}

export function meridianDetailOf(result: unknown): MeridianDetailModel {
  const r = mapOf(result);
  return {
    name: textOf(r.name),
    hour: textOf(r.hour),
    code: textOf(r.code),
    introduction: textOf(r.introduction),
    pathIntroduction: textOf(r.pathIntroduction),
    pathImage: textOf(r.pathImage),
    balladList: textsOf(r.balladList),
    indicationsList: textsOf(r.indicationsList),
    massage: textOf(r.massage),
    everyday: textOf(r.everyday),
  };
}

export const EMPTY_MERIDIAN: MeridianDetailModel = meridianDetailOf({});

/**
 * These key lists drive both the AcupointDetailModel type and the loops that read the reply, so a
 * key added here reaches both. The spelling is also the reply's key, lower-case
 * "clinicalapplications" included.
 */
const ACUPOINT_TEXTS = [
  'name', 'meridianName', 'code', 'location', 'roughSketch', 'gainImage', 'indications', 'provenance',
  'nameInterpretation', 'characteristic', 'acupointAnatomy', 'massage', 'clinicalapplications',
] as const;
const ACUPOINT_LISTS = [
  'aliasList', 'hierarchicalAnatomyList', 'acupointNerveList', 'effectList', 'stabList', 'moxibustionList',
  'literatureList', 'studyList',
] as const;

export type AcupointDetailModel = Record<(typeof ACUPOINT_TEXTS)[number], string> & Record<(typeof ACUPOINT_LISTS)[number], string[]>;

/** One acupoint as the server describes it; null texts and missing lists read as empty. */
export function acupointDetailOf(result: unknown): AcupointDetailModel {
  const r = mapOf(result);
  const out: Record<string, string | string[]> = {};
  for (const k of ACUPOINT_TEXTS) out[k] = textOf(r[k]);
  for (const k of ACUPOINT_LISTS) out[k] = textsOf(r[k]);
  // The cast holds because the two loops have set every key of the type.
  return out as AcupointDetailModel;
}

export const EMPTY_ACUPOINT: AcupointDetailModel = acupointDetailOf({});
