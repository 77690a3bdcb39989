import type { ReactNode } from 'react';
import type { LoadingCards } from '../../../common/page_request';
import { DioManager } from '../../../utils/dio_manager';
import { ToastShowBottom } from '../../../utils/toast';
import { accepted, api, showBottomError } from './diary_values';

/** What a quantity row takes as typed: a non-negative decimal on its way (digits, one point). */
export const QUANTITY_TYPING = /^\d{0,9}(\.\d{0,4})?$/;
/** A complete quantity: digits, optionally a point and more digits. */
export const QUANTITY = /^\d{1,9}(\.\d{1,4})?$/;

/** A form group's title and subtitle. */
export function FormGroupTitle({ title, subtitle }: { title: string; subtitle?: string }): ReactNode {
  return (
    <div style={{ marginBottom: 6 }}>
      <div className="diary-card-title" style={{ marginBottom: 2 }}>{title}</div>
      {subtitle && <div style={{ fontSize: 12, color: '#999' }}>{subtitle}</div>}
    </div>
  );
}

/** A text row: title, input with its hint, and a unit after it where given. */
export function FormTextRow({
  title,
  hint,
  unit,
  numeric = false,
  value,
  onChange,
}: {
  title: string;
  hint: string;
  unit?: string;
  numeric?: boolean;
  value: string;
  onChange: (v: string) => void;
}): ReactNode {
  return (
    <div className="diary-text-row">
      <label htmlFor={`form-${title}`}>{title}</label>
      <input
        id={`form-${title}`}
        placeholder={hint}
        inputMode={numeric ? 'decimal' : undefined}
        value={value}
        onChange={(e) => {
          const v = e.target.value;
          // A quantity row keeps only what can become a non-negative decimal.
          if (numeric && !QUANTITY_TYPING.test(v)) return;
          onChange(v);
        }}
      />
      {unit && <span className="diary-unit">{unit}</span>}
    </div>
  );
}

/**
 * The form's one request: the loading card, and on a taken reply the form
 * closes. A refusal shows the server's message; the form keeps what was
 * typed.
 */
export function saveCustomItem(
  path: string,
  params: Record<string, unknown>,
  cards: LoadingCards,
  mounted: { readonly current: boolean },
  close: () => void,
): void {
  const done = cards.open();
  void new DioManager().post(
    api(path),
    params,
    (map) => {
      done();
      if (!mounted.current) return;
      if (!accepted(map)) return typeof map.message === 'string' && map.message.trim() !== '' ? ToastShowBottom(map.message) : showBottomError(map);
      close();
    },
    (map) => {
      done();
      if (mounted.current) showBottomError(map);
    },
  );
}
