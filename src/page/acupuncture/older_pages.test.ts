/*
 * Table-driven checks of three plain functions behind the acupuncture pages, called without
 * rendering anything: the hour lookup, the list height and the order of symptom groups.
 */
import { symptomGroups } from '../digital_medicine/acupuncture/acupoint_search_symptom';
import { calculateRecommendedTime } from './meridian_point_detail_page';
import { listHeight } from './search_meridian_list_page';

describe('acupuncture page rules', () => {
  it.each([
    ['肺经', '寅时（3:00-5:00）'],
    ['胆经', '子时（23:00-1:00）'],
    ['三焦经', '亥时（21:00-23:00）'],
    ['肺', '未知'],
    ['任脉', '未知'],
  ])('needles the meridian %s at %s', (shortname, hour) => {
    expect(calculateRecommendedTime(shortname)).toBe(hour);
  });

  // `toBe` compares exactly, so the computed fraction must equal the literal without rounding.
  it.each([
    [[], [], 0.88],
    [[1], [], 0.86],
    [[1], [1], 0.84],
  ])('gives the main list %s / %s a height of %f of the screen', (optimal, worst, h) => {
    expect(listHeight(optimal, worst)).toBe(h);
  });

  // The "true" group comes before "false"; null or a text in place of a list yields no groups.
  it.each([
    [{ true: [{ n: 'A' }], false: [{ n: 'B' }, { n: 'C' }] }, ['A', 'B', 'C']],
    [{ true: null }, []],
    [{ false: '没有' }, []],
    ['系统故障', []],
  ])('shows the groups of %j in the order %j', (result, names) => {
    expect(symptomGroups(result).map((g) => g.n)).toEqual(names);
  });
});
