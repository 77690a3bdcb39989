import { useRef, type KeyboardEvent, type ReactNode } from 'react';
import { SafeArea } from 'antd-mobile';
import 'antd-mobile/es/components/tab-bar/tab-bar.css';

export interface MainTab {
  label: string;
  /** The icon's name in "images/halvo_app_tab_<name>_<normal|selected>_icon.png". */
  icon: string;
}

/** The id of the panel the tabs control, and of each tab. */
export const MAIN_TAB_PANEL_ID = 'main-tab-panel';
export const mainTabId = (index: number): string => `main-tab-${index}`;

function tabIcon(name: string, selected: boolean): ReactNode {
  const src = `images/halvo_app_tab_${name}_${selected ? 'selected' : 'normal'}_icon.png`;
  return <img src={src} alt="" width={21} height={21} />;
}

/**
 * The main page's bottom bar in the kit's tab-bar look, as a tab list: each
 * item a tab named by its label, the current one selected, the arrow keys
 * (and Home, End) moving between them.
 */
export function MainTabBar({
  tabs,
  current,
  onSelect,
  className,
}: {
  tabs: readonly MainTab[];
  current: number;
  onSelect: (index: number) => void;
  className?: string;
}): ReactNode {
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  const move = (e: KeyboardEvent, index: number) => {
    const last = tabs.length - 1;
    const to =
      e.key === 'ArrowRight' ? (index === last ? 0 : index + 1)
      : e.key === 'ArrowLeft' ? (index === 0 ? last : index - 1)
      : e.key === 'Home' ? 0
      : e.key === 'End' ? last
      : null;
    if (to === null) return;
    e.preventDefault();
    buttons.current[to]?.focus();
    onSelect(to);
  };
  return (
    <div className={className ? `adm-tab-bar ${className}` : 'adm-tab-bar'}>
      <div className="adm-tab-bar-wrap" role="tablist">
        {tabs.map((tab, i) => {
          const active = i === current;
          return (
            <button
              key={tab.label}
              ref={(el) => {
                buttons.current[i] = el;
              }}
              type="button"
              role="tab"
              id={mainTabId(i)}
              aria-selected={active}
              aria-controls={MAIN_TAB_PANEL_ID}
              tabIndex={active ? 0 : -1}
              className={active ? 'adm-tab-bar-item adm-tab-bar-item-active' : 'adm-tab-bar-item'}
              onClick={() => onSelect(i)}
              onKeyDown={(e) => move(e, i)}
            >
              <div className="adm-tab-bar-item-icon">{tabIcon(tab.icon, active)}</div>
              <div className="adm-tab-bar-item-title adm-tab-bar-item-title-with-icon">{tab.label}</div>
            </button>
          );
        })}
      </div>
      <SafeArea position="bottom" />
    </div>
  );
}
