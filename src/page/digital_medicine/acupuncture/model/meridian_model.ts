import type { ApiMap } from '../../../../utils/dio_manager';
import { mapOf, mapsOf, textOf } from '../../../../utils/reply_readers';

/** One meridian of the overview catalogue ("assets/acupoint.json"). */
export class MeridianModel {
  readonly isShowSuspension = false;
  readonly name: string;
  readonly tagIndex: string;
  readonly meridianChar: string;
  readonly meridianCode: string;
  readonly hour: string;
  /** The acupoints, each a map with its "name". */
  readonly children: ApiMap[];

  constructor(entry: ApiMap) {
    this.name = textOf(entry.name);
    this.tagIndex = this.name;
    this.meridianChar = textOf(entry.char);
    this.meridianCode = this.meridianChar;
    this.hour = textOf(entry.hour);
    this.children = mapsOf(entry.children).filter((c) => typeof c.name === 'string' && c.name !== '');
  }

  get shortName(): string {
    return this.meridianChar;
  }

  toJson(): Record<string, unknown> {
    return {
      name: this.name,
      children: this.children,
      tagIndex: this.tagIndex,
      isShowSuspension: this.isShowSuspension,
      meridianCode: this.meridianCode,
      hour: this.hour,
    };
  }

  toString(): string {
    return `MeridianBean{${this.name}}`;
  }
}

/**
 * The meridians of the catalogue text, in its order. Entries that are no
 * map, or have no name or short name, are skipped; a text that is no JSON
 * object with an "acupoint" list throws.
 */
export function parseCatalogue(text: string): MeridianModel[] {
  const root: unknown = JSON.parse(text);
  const list = mapOf(root).acupoint;
  if (!Array.isArray(list)) throw new Error('catalogue without an "acupoint" list');
  return mapsOf(list)
    .map((e) => new MeridianModel(e))
    .filter((m) => m.name !== '' && m.meridianChar !== '');
}
