import { log } from '../../platform/adapters/logger';

/** A row of the picker: its title mapped to the rows of the next column. */
type PickerNode = Record<string, unknown>;

/** The sex picker's rows: "男" holding code 1 and "女" holding code 2. */
export const SEX_ROWS: readonly PickerNode[] = Object.freeze([
  { 男: [{ 男: 1 }] },
  { 女: [{ 女: 2 }] },
]);

function titleOf(node: unknown): string {
  if (node !== null && typeof node === 'object' && !Array.isArray(node)) return Object.keys(node)[0] ?? '';
  if (typeof node === 'string' || typeof node === 'number') return String(node);
  return '';
}

function childrenOf(node: unknown): unknown[] {
  if (node === null || typeof node !== 'object' || Array.isArray(node)) return [];
  const value = (node as PickerNode)[titleOf(node)];
  if (Array.isArray(value)) return value;
  return value === undefined ? [] : [value];
}

/**
 * The row source of the sex picker, for up to three columns. Column 0 holds
 * "男" and "女"; a deeper column holds what lies under the row selected in
 * the column before.
 */
export class SexRowDelegate {
  firstSelectedIndex = 0;
  secondSelectedIndex = 0;
  thirdSelectedIndex = 0;
  readonly data: readonly PickerNode[];

  constructor(data: readonly PickerNode[] = SEX_ROWS) {
    this.data = data;
  }

  /** The rows of a column, given the rows selected in the columns before. */
  private rowsOf(column: number): unknown[] {
    if (column === 0) return [...this.data];
    if (column === 1) return childrenOf(this.data[this.firstSelectedIndex]);
    if (column === 2) return childrenOf(this.rowsOf(1)[this.secondSelectedIndex]);
    return [];
  }

  numberOfRowsInComponent(column: number): number {
    return this.rowsOf(column).length;
  }

  titleForRowInComponent(column: number, row: number): string {
    return titleOf(this.rowsOf(column)[row]);
  }

  selectRowInComponent(column: number, row: number): void {
    if (column === 0) this.firstSelectedIndex = row;
    else if (column === 1) this.secondSelectedIndex = row;
    else if (column === 2) {
      this.thirdSelectedIndex = row;
      log('_thirdSelectedIndex  is selected to ', row);
    }
  }

  initSelectedRowForComponent(column: number): number {
    return column === 0 ? this.firstSelectedIndex : 0;
  }

  /** The code of a row of column 0 (1 "男", 2 "女"); null for a row that does not exist. */
  codeForRow(row: number): number | null {
    const node = this.data[row];
    const leaf = childrenOf(node)[0];
    const code = leaf !== null && typeof leaf === 'object' ? (leaf as PickerNode)[titleOf(leaf)] : undefined;
    return typeof code === 'number' ? code : null;
  }

  /** Column 0 as the component kit's picker columns (label the title, value the row index). */
  pickerColumns(): { label: string; value: string }[][] {
    const n = this.numberOfRowsInComponent(0);
    return [Array.from({ length: n }, (_, i) => ({ label: this.titleForRowInComponent(0, i), value: String(i) }))];
  }
}
