import type { ReactNode } from 'react';
import type { NavBarProps } from 'antd-mobile';
import 'antd-mobile/es/components/nav-bar/nav-bar.css';
import './nav_bar.css';

/** The back arrow's name for assistive technology. */
export const BACK_LABEL = '返回';

function BackIcon(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width="1em" height="1em" aria-hidden="true" focusable="false" style={{ display: 'block' }}>
      <path d="M15.5 4 7.5 12l8 8" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * The pages' title bar: the kit's nav bar with the same props, classes and
 * look, whose back arrow is a button named "返回" (the kit's is an unnamed
 * area). `back={null}` leaves the arrow out; `backIcon` replaces or hides
 * its picture.
 */
export function NavBar(props: NavBarProps): ReactNode {
  const { back, backIcon, backArrow, left, right, onBack, children, className, style, tabIndex } = props;
  const icon = backIcon ?? backArrow ?? true;
  const passed: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(props)) {
    if (key.startsWith('aria-') || key.startsWith('data-')) passed[key] = value;
  }
  return (
    <div {...passed} className={className ? `adm-nav-bar ${className}` : 'adm-nav-bar'} style={style} tabIndex={tabIndex}>
      <div className="adm-nav-bar-left">
        {back !== null ? (
          <button type="button" className="adm-nav-bar-back" aria-label={BACK_LABEL} onClick={onBack}>
            {icon !== false && icon !== null ? (
              <span className="adm-nav-bar-back-arrow" aria-hidden="true">
                {icon === true ? <BackIcon /> : icon}
              </span>
            ) : null}
            <span aria-hidden="true">{back}</span>
          </button>
        ) : null}
        {left}
      </div>
      <div className="adm-nav-bar-title">{children}</div>
      <div className="adm-nav-bar-right">{right}</div>
    </div>
  );
}
