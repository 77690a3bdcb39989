/*
 * Draws the comfort menu from a fixed list of cards, where each card carries its own texts, icon
 * and open action. A tap runs that action, which goes through the app navigator. Two cards build
 * their page directly, and the other two go by route name.
 */
import type { ReactNode } from 'react';
import { NavBar } from '../../../common/widget/nav_bar';
import { usePageCloser } from '../../../common/page_route';
import { appNavigator } from '../../../platform/frame/navigator';
import {
  ComfortGlyph,
  GLYPH_MENSTRUATION_CARD,
  GLYPH_URINE_CARD,
  PlainIcon,
} from './comfort_icons';
import { MenstruationMainPage } from './menstruation/main';
import { UrineShorthandMainPage } from './urine_shorthand/urine_shorthand_main_page';
import './comfortable.css';

/**
 * The title doubles as the React key in the menu, so two cards may share a subtitle or a page but
 * not a title.
 */
interface MenuCard {
  title: string;
  subtitle: string;
  icon: ReactNode;
  open: () => void;
}

/**
 * Shared by the last two cards, so an edit here changes both.
 */
const POO_SUBTITLE = '健康生活从便便开始，今天你便了吗？';

/** The cards of the hub, top to bottom; each opens a fresh page. */
export const COMFORT_CARDS: readonly MenuCard[] = [
  {
    title: '舒畅速记',
    subtitle: '如身体不适症状强烈，请及时就医',
    icon: <ComfortGlyph glyph={GLYPH_URINE_CARD} size={30} color="#459dfd" />,
    // The page element is built inside the function, on each tap. The card's icon, by contrast, is
    // created once, when the module loads.
    open: () => void appNavigator.push(<UrineShorthandMainPage />, 'UrineShorthandMainPage'),
  },
  {
    title: '经期助手',
    subtitle: '如月经长时间不规律，也许你需要去找找原因',
    icon: <ComfortGlyph glyph={GLYPH_MENSTRUATION_CARD} size={30} color="#ef8aac" />,
    open: () => void appNavigator.push(<MenstruationMainPage />, 'MenstruationMainPage'),
  },
  {
    title: '便便随记',
    subtitle: POO_SUBTITLE,
    icon: <PlainIcon name="terrain" size={30} color="#b07a4f" />,
    // Opened by route name, so this module needs no import of the page, but the name must match a
    // route that the navigator knows.
    open: () => void appNavigator.pushNamed('/poo_main'),
  },
  {
    // The same subtitle and the same page as the card above.
    title: '小便随记',
    subtitle: POO_SUBTITLE,
    icon: <PlainIcon name="water_drop" size={30} color="#e6b422" />,
    // A change to this route name has to be made in the card above as well if both are to keep
    // opening the same page.
    open: () => void appNavigator.pushNamed('/poo_main'),
  },
];

/** The comfort hub "舒畅": a menu of the comfort notes; it loads and keeps nothing. */
export function HealthCareSelectPage(): ReactNode {
  const close = usePageCloser();
  return (
    <div className="page cf-page" data-testid="comfort-hub">
      <NavBar onBack={() => close()}>舒畅</NavBar>
      <div className="cf-body">
        {COMFORT_CARDS.map((card) => (
          <button key={card.title} type="button" className="cf-card cf-menu-card" onClick={card.open}>
            {card.icon}
            <span className="cf-menu-texts">
              <span className="cf-menu-title">{card.title}</span>
              <span className="cf-menu-subtitle">{card.subtitle}</span>
            </span>
            <PlainIcon name="forward" size={16} color="#c0c0c0" />
          </button>
        ))}
      </div>
    </div>
  );
}

export default HealthCareSelectPage;
