import { useReducer, useRef, type CSSProperties, type ReactNode } from 'react';

/**
 * The app's own alert dialog: a white card with its content above a row (or
 * list) of actions. The confirm dialog of `DialogManager` is built on it.
 * Colours, sizes and corner radius are the component kit's default dialog
 * look; the content sits inside the card's padding, and a page may round
 * the card's corners more.
 */

export const DIALOG_THEME = Object.freeze({
  radius: 8,
  /** The card's width, a share of the screen's. */
  widthFraction: 0.8,
  /** The room between the card's edges and its content: above it and at both sides. */
  contentPaddingTop: 20,
  contentPaddingSide: 16,
  background: '#ffffff',
  contentFontSize: 14,
  contentColor: '#666666',
  contentGap: 28,
  actionHeight: 44,
  mainColor: '#0984f9',
  assistColor: '#222222',
  actionFontSize: 16,
  actionWeight: 600,
  dividerColor: 'rgba(240,240,240,0.941)',
});

/** The width the content has inside the card on a screen `screenWidth` wide. */
export function dialogContentWidth(screenWidth: number): number {
  return Math.max(0, Math.floor(screenWidth * DIALOG_THEME.widthFraction) - 2 * DIALOG_THEME.contentPaddingSide);
}

/** Redraws only the content of an open dialog (the `setState` of a stateful builder). */
export type ContentSetState = (update?: () => void) => void;

/**
 * Builds the content. It is called again whenever it calls `setState`, so the
 * content can keep and change its own state (kept in the closure, or in a
 * component it returns) without the page below being rebuilt.
 */
export type ContentBuilder = (setState: ContentSetState) => ReactNode;

/** Where one action button sits, which decides the corners it rounds. */
export type ButtonType = 'single' | 'left' | 'right' | 'multi';

export const _ButtonType = Object.freeze({
  single: 'single',
  left: 'left',
  right: 'right',
  multi: 'multi',
} as const satisfies Record<ButtonType, ButtonType>);

/** The text form of a button position: "_ButtonType.single" and so on. */
export function buttonTypeText(type: ButtonType): string {
  return `_ButtonType.${type}`;
}

export interface ButtonCorners {
  bottomLeft: number;
  bottomRight: number;
}

/**
 * The bottom corner radii of a button; the top corners are always square.
 * `last` says whether a `multi` button is the last of its list.
 */
export function buttonCorners(type: ButtonType, last = false, radius: number = DIALOG_THEME.radius): ButtonCorners {
  const left = type === 'single' || type === 'left' || (type === 'multi' && last);
  const right = type === 'single' || type === 'right' || (type === 'multi' && last);
  return { bottomLeft: left ? radius : 0, bottomRight: right ? radius : 0 };
}

/** The position of each of `count` actions, in order. */
export function buttonTypesFor(count: number): ButtonType[] {
  if (count <= 0) return [];
  if (count === 1) return ['single'];
  if (count === 2) return ['left', 'right'];
  return Array.from({ length: count }, () => 'multi' as const);
}

export interface DialogProps {
  /** The content; a builder function is given a `setState` that redraws only the content. */
  contentBuilder: ContentBuilder | ReactNode;
  /** Ready-made action views; when not empty they stand in place of `actionTexts`. */
  actionViews?: readonly ReactNode[];
  /** One button per text, in order. */
  actionTexts?: readonly string[];
  /** Called with the index of the tapped action. */
  onActionClick?: (index: number) => void;
  /** A tap outside the card. */
  onOutsideTap?: () => void;
  /** The card's corner radius; the kit's 8 unless a page asks for another. */
  radius?: number;
  /** The card's width as a share of the screen's; the kit's 0.8 unless a page asks for another. */
  widthFraction?: number;
}

function ContentHost({ builder }: { builder: ContentBuilder | ReactNode }): ReactNode {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  if (typeof builder !== 'function') return builder;
  const setState: ContentSetState = (update) => {
    update?.();
    redraw();
  };
  return builder(setState);
}

const divider: CSSProperties = { height: 1, background: DIALOG_THEME.dividerColor, flex: 'none' };

function ActionButton({
  type,
  last,
  main,
  index,
  radius,
  onActionClick,
  children,
}: {
  type: ButtonType;
  last: boolean;
  main: boolean;
  index: number;
  radius: number;
  onActionClick?: (index: number) => void;
  children: ReactNode;
}): ReactNode {
  const corners = buttonCorners(type, last, radius);
  return (
    <button
      type="button"
      data-button-type={buttonTypeText(type)}
      onClick={() => onActionClick?.(index)}
      style={{
        height: DIALOG_THEME.actionHeight,
        minHeight: DIALOG_THEME.actionHeight,
        maxHeight: DIALOG_THEME.actionHeight,
        flex: type === 'multi' ? 'none' : 1,
        width: type === 'multi' ? '100%' : undefined,
        minWidth: 0,
        margin: 0,
        padding: 0,
        border: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: DIALOG_THEME.background,
        color: main ? DIALOG_THEME.mainColor : DIALOG_THEME.assistColor,
        fontSize: DIALOG_THEME.actionFontSize,
        fontWeight: DIALOG_THEME.actionWeight,
        fontFamily: 'inherit',
        borderTopLeftRadius: 0,
        borderTopRightRadius: 0,
        borderBottomLeftRadius: corners.bottomLeft,
        borderBottomRightRadius: corners.bottomRight,
        cursor: 'pointer',
      }}
    >
      {children}
    </button>
  );
}

function ActionArea({
  actions,
  radius,
  onActionClick,
}: {
  actions: readonly ReactNode[];
  radius: number;
  onActionClick?: (index: number) => void;
}): ReactNode {
  const types = buttonTypesFor(actions.length);
  if (actions.length === 1) {
    return (
      <div style={{ display: 'flex' }}>
        <ActionButton type="single" last main index={0} radius={radius} onActionClick={onActionClick}>
          {actions[0]}
        </ActionButton>
      </div>
    );
  }
  if (actions.length === 2) {
    return (
      <div style={{ display: 'flex', alignItems: 'stretch', height: DIALOG_THEME.actionHeight }}>
        <ActionButton type="left" last={false} main={false} index={0} radius={radius} onActionClick={onActionClick}>
          {actions[0]}
        </ActionButton>
        <div style={{ width: 1, height: DIALOG_THEME.actionHeight, background: DIALOG_THEME.dividerColor, flex: 'none' }} />
        <ActionButton type="right" last main index={1} radius={radius} onActionClick={onActionClick}>
          {actions[1]}
        </ActionButton>
      </div>
    );
  }
  const listHeight = 3 * (DIALOG_THEME.actionHeight + 1);
  return (
    <div
      data-testid="dialog-action-list"
      style={{
        height: listHeight,
        overflowY: actions.length >= 4 ? 'auto' : 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {actions.map((action, i) => (
        <div key={i} style={{ display: 'flex', flexDirection: 'column', flex: 'none' }}>
          {i > 0 && <div style={divider} />}
          <ActionButton
            type={types[i]}
            last={i === actions.length - 1}
            main
            index={i}
            radius={radius}
            onActionClick={onActionClick}
          >
            {action}
          </ActionButton>
        </div>
      ))}
    </div>
  );
}

/** The dialog drawn over a dim backdrop that fills its route. */
export function Dialog({ contentBuilder, actionViews, actionTexts, onActionClick, onOutsideTap, radius = DIALOG_THEME.radius, widthFraction = DIALOG_THEME.widthFraction }: DialogProps): ReactNode {
  const actions: readonly ReactNode[] =
    actionViews && actionViews.length > 0 ? actionViews : (actionTexts ?? []);
  // A press that begins on the card and is let go outside it (selecting the
  // text of an input, a drag) ends in a click on the barrier: that is no tap
  // outside, and must not close the dialog with what was typed in it.
  const pressOnCard = useRef(false);
  return (
    <div
      data-testid="dialog-barrier"
      onPointerDown={(e) => {
        pressOnCard.current = e.target !== e.currentTarget;
      }}
      onClick={(e) => {
        const fromCard = pressOnCard.current;
        pressOnCard.current = false;
        if (e.target === e.currentTarget && !fromCard) onOutsideTap?.();
      }}
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0,0,0,0.54)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        onClick={(e) => e.stopPropagation()}
        style={{
          width: `${widthFraction * 100}%`,
          maxHeight: '100%',
          background: DIALOG_THEME.background,
          borderRadius: radius,
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
        }}
      >
        <div
          data-testid="dialog-content"
          style={{
            fontSize: DIALOG_THEME.contentFontSize,
            color: DIALOG_THEME.contentColor,
            minHeight: 0,
            flexShrink: 1,
            overflow: 'auto',
            padding: `${DIALOG_THEME.contentPaddingTop}px ${DIALOG_THEME.contentPaddingSide}px 0`,
          }}
        >
          <ContentHost builder={contentBuilder} />
        </div>
        <div style={{ height: DIALOG_THEME.contentGap, flex: 'none' }} />
        {actions.length > 0 && (
          <>
            <div style={divider} />
            <ActionArea actions={actions} radius={radius} onActionClick={onActionClick} />
          </>
        )}
      </div>
    </div>
  );
}
