/*
 * Shows a fixed almanac card: a solar date, a large lunar date between two calendar icons, a line
 * of further calendar details, and an empty bordered box. All the texts are constants and the only
 * action is the back button. The nav bar's style needs its cast because CSSProperties has no key
 * for the custom property --height.
 */
import type { CSSProperties, ReactNode } from 'react';
import { NavBar } from '../../common/widget/nav_bar';
import { usePageCloser } from '../../common/page_route';
import { TcmIcon } from '../tcm_kit/tcm_icons';

/**
 * Nothing derives these three texts from one another, so a change of date means editing all of
 * them together.
 */
export const SOLAR_DATE_TEXT = '2023年4月11日';
export const LUNAR_DATE_TEXT = '闰二月廿一';
export const GANZHI_TEXT = '癸卯年 丙辰月 己亥日 属【兔】 星期二 第15周';

/**
 * Shared by the nav bar's background, both dates and their icons.
 */
const RED = '#DB2424';

/** "黄历": an almanac card of one fixed date; it computes and loads nothing. */
export default function LunarMainPage(): ReactNode {
  const close = usePageCloser();
  return (
    <div className="page" data-testid="lunar-main-page">
      <NavBar
        onBack={() => close()}
        style={{ background: RED, color: '#fff', '--height': '45px' } as CSSProperties}
        backIcon={<TcmIcon name="left" size={16} color="#fff" />}
      >
        <span style={{ color: '#fff', fontSize: 16 }}>黄历</span>
      </NavBar>
      <div style={{ flex: 1, overflowY: 'auto', background: '#fff' }}>
        <div style={{ height: 10 }} />
        <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 4, color: RED }}>
          <span>{SOLAR_DATE_TEXT}</span>
          <TcmIcon name="down" size={14} color={RED} />
        </div>
        <div style={{ margin: 20, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <TcmIcon name="calendar" size={24} color={RED} />
          <span style={{ color: RED, fontSize: 28, fontWeight: 700 }}>{LUNAR_DATE_TEXT}</span>
          <TcmIcon name="calendar" size={24} color={RED} />
        </div>
        <div style={{ textAlign: 'center', color: '#7A7A7A', fontSize: 12 }}>{GANZHI_TEXT}</div>
        <div style={{ margin: 10, minHeight: 200, border: '1px solid #CACACA', borderRadius: 10 }} />
      </div>
    </div>
  );
}
