import { useState, type ReactNode } from 'react';
import { DatePicker } from 'antd-mobile';
import { appNavigator } from './navigator';

/**
 * The date picker of the phone: a sheet of year, month and day wheels with
 * "取消" and "确定". It opens as a dialog route of its own and answers the
 * picked day at midnight, or null when it was cancelled or dismissed.
 */
export interface DatePickerOptions {
  /** The first day that can be picked. */
  min: Date;
  /** The last day that can be picked. */
  max: Date;
  /** Where the wheels start (kept within min..max). */
  value: Date;
  title?: string;
}

function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

function within(d: Date, min: Date, max: Date): Date {
  if (d.getTime() < min.getTime()) return min;
  if (d.getTime() > max.getTime()) return max;
  return d;
}

function DatePickerSheet({ options, done }: { options: DatePickerOptions; done: (d: Date | null) => void }): ReactNode {
  const [value] = useState(() => within(options.value, options.min, options.max));
  return (
    <div data-testid="date-picker" style={{ position: 'absolute', inset: 0 }}>
      <DatePicker
        visible
        getContainer={null}
        title={options.title}
        min={options.min}
        max={options.max}
        defaultValue={value}
        precision="day"
        onConfirm={(d) => done(startOfDay(d))}
        onCancel={() => done(null)}
        onClose={() => done(null)}
      />
    </div>
  );
}

export function showDatePicker(options: DatePickerOptions): Promise<Date | null> {
  const holder: { close?: (d: Date | null) => void } = {};
  const handle = appNavigator.showDialog<Date | null>(
    <DatePickerSheet options={options} done={(d) => holder.close?.(d)} />,
    { name: 'date_picker' },
  );
  holder.close = (d) => handle.close(d);
  return handle.closed.then((d) => d ?? null);
}
