import { useReducer, useState, type CSSProperties, type ReactNode } from 'react';
import { Button } from 'antd-mobile';
import { NavBar } from '../../../common/widget/nav_bar';
import { usePageCloser } from '../../../common/page_route';
import { SwitchButton } from '../../../common/widget/switch_button';
import { WheelPicker } from '../../../common/widget/wheel_picker';
import { DAY_NAMES } from './watch_setting_texts';
import './watch_setting_views.css';

/** The views the watch's settings pages share. */

export const ACCENT = '#ea6a2f';
const CHIP_OFF = '#e6e7e9';

export const HOUR_ROWS: readonly string[] = Object.freeze(Array.from({ length: 24 }, (_, i) => String(i)));
export const MINUTE_ROWS: readonly string[] = Object.freeze(Array.from({ length: 60 }, (_, i) => String(i)));

/** A redraw count, stepped to redraw a page. */
export function useRedraw(): [number, () => void] {
  return useReducer((n: number) => n + 1, 0);
}

/** Title bar, scrolling content and, when given, a bar fixed at the bottom. */
export function SettingsPage({
  title,
  testId,
  children,
  footer,
}: {
  title: string;
  testId: string;
  children: ReactNode;
  footer?: ReactNode;
}): ReactNode {
  const close = usePageCloser();
  return (
    <div className="page ws-page" data-testid={testId}>
      <NavBar onBack={() => close()}>{title}</NavBar>
      <div className="ws-scroll">{children}</div>
      {footer !== undefined ? <div className="ws-footer">{footer}</div> : null}
    </div>
  );
}

export function SectionLabel({ children }: { children: ReactNode }): ReactNode {
  return <div className="ws-section">{children}</div>;
}

export function SwitchRow({
  label,
  value,
  onChanged,
}: {
  label: string;
  value: boolean;
  onChanged: (value: boolean) => void;
}): ReactNode {
  return (
    <div className="ws-switch-row" data-testid={`switch-row-${label}`}>
      <span className="ws-switch-label">{label}</span>
      <SwitchButton value={value} onChanged={onChanged} label={label} />
    </div>
  );
}

export function Chip({ text, selected, onTap }: { text: string; selected: boolean; onTap: () => void }): ReactNode {
  const style: CSSProperties = {
    background: selected ? ACCENT : CHIP_OFF,
    color: selected ? '#fff' : ACCENT,
  };
  return (
    <button type="button" className="ws-chip" aria-pressed={selected} style={style} onClick={onTap}>
      {text}
    </button>
  );
}

/** The seven day chips in two rows of four (the last cell empty); `onTap` gets 1 (Monday) … 7 (Sunday). */
export function DayChips({ days, onTap }: { days: readonly boolean[]; onTap: (day: number) => void }): ReactNode {
  return (
    <div className="ws-days">
      {DAY_NAMES.map((name, i) => (
        <Chip key={name} text={name} selected={days[i] === true} onTap={() => onTap(i + 1)} />
      ))}
      <span />
    </div>
  );
}

/** A titled time: the section label, then its wheels (`ClockWheels`, under the same label). */
export function ClockSection(props: Parameters<typeof ClockWheels>[0]): ReactNode {
  return (
    <>
      <SectionLabel>{props.label}</SectionLabel>
      <ClockWheels {...props} />
    </>
  );
}

/** The "重复" section: its label and the day chips. */
export function RepeatSection(props: Parameters<typeof DayChips>[0]): ReactNode {
  return (
    <>
      <SectionLabel>重复</SectionLabel>
      <DayChips {...props} />
    </>
  );
}

/** A time as two wheels with ":" between them (or one hour wheel and a fixed ":00"). */
export function ClockWheels({
  label,
  hour,
  minute,
  onHour,
  onMinute,
}: {
  label: string;
  hour: number;
  minute?: number;
  onHour: (index: number) => void;
  onMinute?: (index: number) => void;
}): ReactNode {
  return (
    <div className="ws-wheels">
      <WheelPicker label={`${label} 时`} items={HOUR_ROWS} initialIndex={hour} onSelectedItemChanged={onHour} />
      {onMinute !== undefined ? (
        <>
          <span className="ws-colon">:</span>
          <WheelPicker label={`${label} 分`} items={MINUTE_ROWS} initialIndex={minute ?? 0} onSelectedItemChanged={onMinute} />
        </>
      ) : (
        <span className="ws-colon">:00</span>
      )}
    </div>
  );
}

/**
 * An outlined number field. Only the digits 0 to 9 get in; the field shows
 * what was typed and hands each new text to `onText`. It starts with
 * `initial`.
 */
export function NumberField({
  label,
  note,
  initial,
  onText,
}: {
  label: string;
  note: string;
  initial: number;
  onText: (text: string) => void;
}): ReactNode {
  const [text, setText] = useState(() => String(initial));
  return (
    <label className="ws-field">
      <span className="ws-field-label">{label}</span>
      <input
        className="ws-field-input"
        aria-label={label}
        inputMode="numeric"
        pattern="[0-9]*"
        value={text}
        onChange={(e) => {
          const digits = e.target.value.replace(/[^0-9]/g, '');
          setText(digits);
          onText(digits);
        }}
      />
      <span className="ws-field-note">{note}</span>
    </label>
  );
}

export function SaveButton({ text, onClick }: { text: string; onClick: () => void }): ReactNode {
  return (
    <Button
      block
      shape="rounded"
      color="primary"
      style={{ '--background-color': ACCENT, '--border-color': ACCENT } as CSSProperties}
      onClick={onClick}
    >
      {text}
    </Button>
  );
}

export function Note({ lines }: { lines: readonly string[] }): ReactNode {
  return (
    <div className="ws-note">
      {lines.map((l, i) => (
        <div key={i}>{l}</div>
      ))}
    </div>
  );
}
