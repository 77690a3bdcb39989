/*
 * Checks the sex picker's row source: a deeper column's rows depend on the row selected before it,
 * and a choice in the third column is logged, caught here by a temporary log sink.
 */
import { describe, expect, it } from 'vitest';
import { setLogSink } from '../../platform/adapters/logger';
import { SexRowDelegate } from './sex_row_delegate';

describe('SexRowDelegate', () => {
  it('describes the first column and the nested ones under the selected row', () => {
    const rows = new SexRowDelegate();
    expect([rows.numberOfRowsInComponent(0), rows.titleForRowInComponent(0, 0), rows.titleForRowInComponent(0, 1)]).toEqual([2, '男', '女']);
    expect(rows.initSelectedRowForComponent(0)).toBe(0);
    rows.selectRowInComponent(0, 1);
    expect(rows.initSelectedRowForComponent(0)).toBe(1);
    expect(rows.initSelectedRowForComponent(1)).toBe(0);
    expect([rows.numberOfRowsInComponent(1), rows.titleForRowInComponent(1, 0)]).toEqual([1, '女']);
    // Row 1 is `{ 女: [{ 女: 2 }] }`: column 1 holds the inner node, column 2 its bare value, titled
    // '2'.
    expect([rows.numberOfRowsInComponent(2), rows.titleForRowInComponent(2, 0)]).toEqual([1, '2']);
    expect([rows.codeForRow(0), rows.codeForRow(1), rows.codeForRow(2)]).toEqual([1, 2, null]);
    expect(rows.titleForRowInComponent(0, 5)).toBe('');
    expect(rows.numberOfRowsInComponent(3)).toBe(0);
  });

  it('logs the row chosen in the third column', () => {
    const lines: string[] = [];
    const restore = setLogSink((l) => lines.push(l));
    new SexRowDelegate().selectRowInComponent(2, 0);
    // Restored before the assertion, so a failed expectation cannot leave the sink in place.
    setLogSink(restore);
    expect(lines).toEqual(['_thirdSelectedIndex  is selected to 0']);
  });
});
