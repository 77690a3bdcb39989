import { forwardRef, useImperativeHandle, useRef, type ReactNode } from 'react';
import { TcmIcon } from './tcm_icons';
import './tcm_shared.css';

export interface SearchFieldHandle {
  focus(): void;
  blur(): void;
  isFocused(): boolean;
}

export interface SearchFieldProps {
  value: string;
  placeholder: string;
  /** A change typed by the user (the clear icon reports "" through onClear). */
  onChange: (text: string) => void;
  /** The keyboard's search key, with the field's text. */
  onSubmit?: (text: string) => void;
  /** The clear icon shows while this is on and the field holds text. */
  showClear: boolean;
  onClear?: () => void;
  onFocusChange?: (focused: boolean) => void;
  autoFocus?: boolean;
  /** The action beside the field ("取消"); none when absent. */
  actionText?: string;
  onAction?: () => void;
  label?: string;
}

/** The search box of the traditional-medicine pages: a rounded field with a clear icon and an optional action. */
export const SearchField = forwardRef<SearchFieldHandle, SearchFieldProps>(function SearchField(props, ref): ReactNode {
  const input = useRef<HTMLInputElement>(null);
  useImperativeHandle(ref, () => ({
    focus: () => input.current?.focus(),
    blur: () => input.current?.blur(),
    isFocused: () => typeof document !== 'undefined' && document.activeElement === input.current,
  }));
  return (
    <form
      className="tcm-search"
      role="search"
      onSubmit={(e) => {
        e.preventDefault();
        props.onSubmit?.(props.value);
      }}
    >
      <div className="tcm-search-box">
        <TcmIcon name="search" size={16} color="#999" />
        <input
          ref={input}
          type="search"
          enterKeyHint="search"
          aria-label={props.label ?? props.placeholder}
          placeholder={props.placeholder}
          value={props.value}
          autoFocus={props.autoFocus}
          onChange={(e) => props.onChange(e.target.value)}
          onFocus={() => props.onFocusChange?.(true)}
          onBlur={() => props.onFocusChange?.(false)}
        />
        {props.showClear && props.value !== '' ? (
          <button type="button" className="tcm-search-clear" aria-label="清除" onClick={() => props.onClear?.()}>
            ×
          </button>
        ) : null}
      </div>
      {props.actionText !== undefined ? (
        <button type="button" className="tcm-search-action" onClick={() => props.onAction?.()}>
          {props.actionText}
        </button>
      ) : null}
    </form>
  );
});
