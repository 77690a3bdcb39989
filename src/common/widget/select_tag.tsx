import { useState, type CSSProperties, type ReactNode } from 'react';

/** The component kit's default tag look, which the app never changes. */
export const TAG_THEME = Object.freeze({
  height: 34,
  minWidth: 75,
  radius: 2,
  background: '#f8f8f8',
  text: { fontSize: 12, color: '#222222' } as CSSProperties,
  selectedText: { fontSize: 12, fontWeight: 600, color: '#0984f9' } as CSSProperties,
  selectedBackground: '#0984f9',
});

export interface SelectTagProps {
  /** Called after each tap with the indexes of the selected tags (always the tapped one alone). */
  onSelect?: (selected: number[]) => void;
  tags: readonly string[];
  /** Replaces the selected background colour (shown at 12 % opacity). */
  selectedTagBackgroundColor?: string;
  /** Laid over the selected text style; its set properties win. */
  selectedTagTextStyle?: CSSProperties;
}

function sameTags(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((t, i) => t === b[i]);
}

/** `over` laid on `base`: only the properties `over` sets win. */
function overlay(base: CSSProperties, over: CSSProperties | undefined): CSSProperties {
  const out: Record<string, unknown> = { ...base };
  if (over && typeof over === 'object') {
    for (const [k, v] of Object.entries(over)) if (v !== undefined && v !== null) out[k] = v;
  }
  return out as CSSProperties;
}

/** A colour at 12 % opacity, for any CSS colour. */
function faint(color: string): string {
  return `color-mix(in srgb, ${color} 12%, transparent)`;
}

/**
 * A single-choice row of tag chips that wraps onto new lines. A tap selects
 * the tapped tag alone (tapping the selected one keeps it) and reports it.
 * Given a tag list with other texts, nothing stays selected.
 */
export function SelectTag({ onSelect, tags, selectedTagBackgroundColor, selectedTagTextStyle }: SelectTagProps): ReactNode {
  const list = Array.isArray(tags) ? tags.map((t) => (typeof t === 'string' ? t : String(t ?? ''))) : [];
  const [state, setState] = useState(() => ({ tags: list, flags: list.map(() => false) }));
  let current = state;
  if (!sameTags(state.tags, list)) {
    current = { tags: list, flags: list.map(() => false) };
    setState(current);
  }

  const selectedBg = selectedTagBackgroundColor ?? TAG_THEME.selectedBackground;
  const selectedText = overlay(TAG_THEME.selectedText, selectedTagTextStyle);

  const tap = (i: number) => {
    const flags = current.tags.map((_, j) => j === i);
    setState({ tags: current.tags, flags });
    const selected: number[] = [];
    flags.forEach((f, j) => f && selected.push(j));
    onSelect?.(selected);
  };

  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10, alignItems: 'center', justifyContent: 'flex-start' }}>
      {current.tags.map((tag, i) => {
        const on = current.flags[i] === true;
        return (
          <button
            key={i}
            type="button"
            aria-pressed={on}
            onClick={() => tap(i)}
            style={{
              height: TAG_THEME.height,
              minWidth: TAG_THEME.minWidth,
              maxWidth: '100%',
              padding: '0 8px',
              boxSizing: 'border-box',
              border: 'none',
              borderRadius: TAG_THEME.radius,
              background: on ? faint(selectedBg) : TAG_THEME.background,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              fontFamily: 'inherit',
              cursor: 'pointer',
              ...(on ? selectedText : TAG_THEME.text),
            }}
          >
            {tag}
          </button>
        );
      })}
    </div>
  );
}
