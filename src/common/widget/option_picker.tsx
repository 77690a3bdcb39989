import type { ReactNode } from 'react';
import { Picker } from 'antd-mobile';
import { appNavigator } from '../../platform/frame/navigator';

/** One wheel of the kit's picker: its rows as label and value. */
export type PickerColumns = { label: string; value: string }[][];

export interface OptionPickerOptions {
  title: string;
  columns: PickerColumns;
  /** The value selected in each column when the picker opens. */
  value?: string[];
}

function OptionPickerSheet({ options, done }: { options: OptionPickerOptions; done: (v: string[] | null) => void }): ReactNode {
  return (
    <div data-testid="option-picker" style={{ position: 'absolute', inset: 0 }}>
      <Picker
        visible
        getContainer={null}
        title={options.title}
        columns={options.columns}
        defaultValue={options.value}
        onConfirm={(v) => done(v.map((x) => (x === null ? '' : String(x))))}
        onCancel={() => done(null)}
        onClose={() => done(null)}
      />
    </div>
  );
}

/**
 * The component kit's multi-column picker as a dialog route: answers the
 * chosen value of each column on "确定", null when cancelled or dismissed.
 */
export function showOptionPicker(options: OptionPickerOptions): Promise<string[] | null> {
  const holder: { close?: (v: string[] | null) => void } = {};
  const handle = appNavigator.showDialog<string[] | null>(
    <OptionPickerSheet options={options} done={(v) => holder.close?.(v)} />,
    { name: 'option_picker' },
  );
  holder.close = (v) => handle.close(v);
  return handle.closed.then((v) => v ?? null);
}
