import { useRef, type KeyboardEvent, type ReactNode } from 'react';
import { SafeArea } from 'antd-mobile';
import 'antd-mobile/es/components/tab-bar/tab-bar.css';

// The tab icons come inlined with the tab bar's code, so the bar never waits
// for them (or shows a broken picture) when the network has gone.
import homeNormal from './images/halvo_app_tab_home_normal_icon.png?inline';
import homeSelected from './images/halvo_app_tab_home_selected_icon.png?inline';
import lifeNormal from './images/halvo_app_tab_life_normal_icon.png?inline';
import lifeSelected from './images/halvo_app_tab_life_selected_icon.png?inline';
import personalNormal from './images/halvo_app_tab_personal_normal_icon.png?inline';
import personalSelected from './images/halvo_app_tab_personal_selected_icon.png?inline';

/** Each tab icon, normal and selected: "images/halvo_app_tab_<name>_<normal|selected>_icon.png". */
export const TAB_ICONS = {
  home: { normal: homeNormal, selected: homeSelected },
  life: { normal: lifeNormal, selected: lifeSelected },
  personal: { normal: personalNormal, selected: personalSelected },
} as const;

export interface MainTab {
  label: string;
  icon: keyof typeof TAB_ICONS;
}

/** The id of the panel the tabs control, and of each tab. */
export const MAIN_TAB_PANEL_ID = 'main-tab-panel';
export const mainTabId = (index: number): string => `main-tab-${index}`;

function tabIcon(name: MainTab['icon'], selected: boolean): ReactNode {
  return <img src={TAB_ICONS[name][selected ? 'selected' : 'normal']} alt="" width={21} height={21} />;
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
