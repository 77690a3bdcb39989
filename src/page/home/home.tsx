/*
 * Draws the home tab and sends each tile's tap either to the login route or to a module page. The
 * tiles are plain data, and all of them lead to `openTile`, which reads the stored token at the
 * tap, so a sign-in or sign-out takes effect without a render. The chart's code is loaded lazily
 * behind a placeholder, and its size is derived from the screen metrics.
 */
import { Suspense, useState, type CSSProperties, type ReactNode } from 'react';
import { retryableLazy } from '../../platform/page_loader';
import { appNavigator } from '../../platform/navigator';
import { DESIGN_HEIGHT, screenMetrics } from '../../platform/screen';
import {
  HalvoSharedPreference,
  HALVO_USER_INFO,
  HALVO_USER_TOKEN,
} from '../../utils/halvo_shared_preference';
import { headerChartData, type _ChartData } from './home_chart_data';
import { homeModulePages, type HomeModuleName } from './home_modules';
import './home.css';
import { mapOf } from '../../utils/reply_readers';

export { ChartSampleData } from './home_chart_data';

/** The chart library comes with the first home tab shown, not with the app's start. */
const HomeChart = retryableLazy(() => import('./home_chart'));

/**
 * `page` serves twice: as the key that finds the page's builder and as the name it is pushed
 * under.
 */
interface Tile {
  title: string;
  image: string;
  page: HomeModuleName;
}

/**
 * Shown in this order; the titles double as React keys, so they must stay unique.
 */
export const SMALL_TILES: readonly Tile[] = [
  { title: '饮食日记', image: 'images/halvo_app_home_diet_icon.png', page: 'DietMainPage' },
  { title: '日常保健', image: 'images/halvo_app_home_medicine_icon.png', page: 'HealthCareMainPage' },
  { title: '健康随记', image: 'images/halvo_app_home_health_icon.png', page: 'HealthyMainPage' },
  { title: '舒畅速记', image: 'images/halvo_app_home_quickly_icon.png', page: 'HealthCareSelectPage' },
];

export const TONGUE_TILE: Tile = { title: '舌像分析', image: 'images/halvo_app_home_tonguediagnosis_bg.png', page: 'AITongueDiagnosisMainPage' };
export const ACUPUNCTURE_TILE: Tile = { title: '针灸理疗', image: 'images/halvo_app_home_zhengjiu_bg.png', page: 'AcupunctureMainPage' };
export const PRESCRIPTION_TILE: Tile = { title: '药方学习', image: 'images/halvo_app_home_pass_medicine_bg.png', page: 'PrescriptionMainPage' };

/** The stored user record as a map; anything that is not a JSON object gives an empty map. */
export function storedUserMap(): Record<string, unknown> {
  try {
    // A missing record falls back to '{}'. Broken or empty text throws and lands in the catch,
    // while valid JSON of another kind, such as a list, is left to `mapOf`.
    const v: unknown = JSON.parse(HalvoSharedPreference.getString(HALVO_USER_INFO, '{}'));
    return mapOf(v);
  } catch {
    return {};
  }
}

/** A tile's tap: its module page over the main page when signed in, else the login route. */
export function openTile(page: HomeModuleName): void {
  // A missing token reads as '' and counts as signed out. The tapped page isn't handed to the
  // login route, so it isn't opened from here afterwards.
  if (HalvoSharedPreference.getString(HALVO_USER_TOKEN, '') === '') {
    void appNavigator.pushNamed('/login');
    return;
  }
  // Only the acupuncture builder takes an argument, the user record as stored at this moment; the
  // others are called without one.
  const element =
    page === 'AcupunctureMainPage' ? homeModulePages.AcupunctureMainPage(storedUserMap()) : homeModulePages[page]();
  void appNavigator.push(element, page);
}

/**
 * Module-wide, so the numbers go on across mounts: a Home keeps its number through re-renders and
 * a remounted one gets a higher one, visible in `data-state-id`.
 */
let homeStates = 0;

/** The "数字中医" tab: logo, header chart and the seven module tiles. */
export default function Home(): ReactNode {
  const [stateId] = useState(() => ++homeStates);
  // Passed as a function, so the points are computed at mount and the chart gets the same array on
  // every render.
  const [points] = useState<_ChartData[]>(headerChartData);
  // 160 is a height in design units: on a screen twice DESIGN_HEIGHT high the card is 320 px.
  const cardHeight = (160 * screenMetrics.heightPx) / DESIGN_HEIGHT;
  // Leaves 40 px of the width free and never goes below zero: 375 gives 335, 30 gives 0.
  const cardWidth = Math.max(0, screenMetrics.widthPx - 40);

  function _getRadialBarSeries(): _ChartData[] {
    return points;
  }

  function _buildCircularChart(): ReactNode {
    return (
      <Suspense fallback={<div style={{ height: cardHeight }} />}>
        <HomeChart data={_getRadialBarSeries()} width={cardWidth} height={cardHeight} />
      </Suspense>
    );
  }

  // `style` is spread last, so a caller's value wins over the height and image set here. To change
  // `titleTop`, a style has to be passed too, hence the empty one on the prescription card.
  const card = (tile: Tile, height: number, style: CSSProperties = {}, titleTop = 10) => (
    <button
      type="button"
      className="home-card"
      style={{ height, backgroundImage: `url(${tile.image})`, ...style }}
      onClick={() => openTile(tile.page)}
    >
      <span style={{ top: titleTop }}>{tile.title}</span>
    </button>
  );

  // The fixed heights balance the two columns, so a change in one needs a matching one in the
  // other: 114 + 12 + 127 + 12 + 40 on the left and 97 + 12 + 156 + 40 on the right both give 305.
  return (
    <div className="home" data-testid="home" data-state-id={stateId}>
      <img className="home-logo" src="images/logo.png" alt="青禾康伴" />
      <div className="home-header" style={{ height: cardHeight }}>
        {_buildCircularChart()}
      </div>
      <div className="home-small-tiles">
        {SMALL_TILES.map((tile) => (
          <button type="button" key={tile.title} className="home-small-tile" onClick={() => openTile(tile.page)}>
            <img src={tile.image} alt="" />
            <span>{tile.title}</span>
          </button>
        ))}
      </div>
      <div style={{ height: 10 }} />
      <div className="home-cards">
        <div className="home-cards-column">
          {card(TONGUE_TILE, 114, { backgroundColor: '#fff' })}
          <div style={{ height: 12 }} />
          {card(ACUPUNCTURE_TILE, 127, { backgroundColor: '#fff' })}
          <div style={{ height: 12 }} />
          <div style={{ height: 40 }} />
        </div>
        <div className="home-cards-column">
          {card(PRESCRIPTION_TILE, 97, {}, 6)}
          <div style={{ height: 12 }} />
          <div style={{ height: 156 }} />
          <div style={{ height: 40 }} />
        </div>
      </div>
    </div>
  );
}
