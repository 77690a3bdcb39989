import { parseDateTime } from '../../../../utils/time_utils';
import type { MenstruationDayEntry } from './menstruation_days';
import { isMap, listOf } from '../../../../utils/reply_readers';

/**
 * Clears both lists and refills them, in place, with the day entries of the
 * server's cycles. Period days: the first is "start", the others "end"; the
 * first and the last are "open", the ones between "close". Fertile days: the
 * last is "start", the others "end". A date text that does not read as a
 * date is left out (the days after it keep their place numbers).
 */
export function fillDayEntries(
  cycles: unknown,
  menstruationList: MenstruationDayEntry[],
  easyPregnancyList: MenstruationDayEntry[],
): void {
  menstruationList.length = 0;
  easyPregnancyList.length = 0;
  if (!Array.isArray(cycles)) return;
  for (const cycle of cycles) {
    if (!isMap(cycle)) continue;
    const mId = cycle.id;
    const period = listOf(cycle.menstrualCycleDateList);
    const n = period.length;
    period.forEach((text, k) => {
      const date = typeof text === 'string' ? parseDateTime(text.trim()) : null;
      if (!date) return;
      const i = k + 1;
      menstruationList.push({
        mId,
        date,
        index: i,
        type: 'menstrualCycleDate',
        state: i === 1 ? 'start' : 'end',
        buttonState: i === 1 || i === n ? 'open' : 'close',
      });
    });
    const fertile = listOf(cycle.easyPregnancyDateList);
    const m = fertile.length;
    fertile.forEach((text, k) => {
      const date = typeof text === 'string' ? parseDateTime(text.trim()) : null;
      if (!date) return;
      const i = k + 1;
      easyPregnancyList.push({ mId, date, index: i, type: 'easyPregnancyDate', state: i < m ? 'end' : 'start' });
    });
  }
}
