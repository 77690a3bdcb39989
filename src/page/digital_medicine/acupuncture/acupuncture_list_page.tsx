/*
 * Shows the meridians of the bundled catalogue in one column and the acupoints of the chosen one
 * beside it. The catalogue is an asset that is read and parsed once on first load, so switching
 * meridians needs no request. One state object holds both the catalogue and the selection. From
 * here the user can open a meridian's details, an acupoint's details or the name search.
 */
import { useState, type ReactNode } from 'react';
import { SelectTag } from '../../../common/widget/select_tag';
import { useMounted } from '../../../common/page_route';
import { loadAssetText } from '../../../platform/adapters/assets';
import { log } from '../../../platform/adapters/logger';
import { appNavigator } from '../../../platform/frame/navigator';
import { showToast } from '../../../utils/toast';
import { HALVO_ACUPOINT_HISTORY_SEARCH, readSearchHistory } from '../../../utils/search_history';
import { useFirstLoad } from '../../tcm_kit/tcm_paths';
import type { ApiMap } from '../../../utils/dio_manager';
import { textOf } from '../../../utils/reply_readers';
import { TcmPage } from '../../tcm_kit/tcm_views';
import { AcupointDetailPage } from './acupoint_detail_page';
import { AcupointySearchPage } from './acupoint_search_page';
import { MeridianDetailPage } from './meridian_detail_page';
import { parseCatalogue, type MeridianModel } from './model/meridian_model';
import './acupuncture.css';

export const CATALOGUE_ASSET = 'assets/acupoint.json';

/**
 * The last three fields describe a single choice: the index picks the heading, the character marks
 * the active tab and the acupoints fill the tags. They must change together, or the page would
 * show the tags of one meridian under the name of another.
 */
interface Overview {
  loaded: boolean;
  meridians: MeridianModel[];
  selectedIndex: number;
  selectedChar: string;
  acupoints: ApiMap[];
}

/** The meridians of the app's catalogue and the acupoints of the chosen one. */
export function AcupunctureListPage(): ReactNode {
  const mounted = useMounted();
  // The tab highlight compares characters, not indexes. The starting character therefore matches
  // index 0 only if the first meridian of the catalogue carries it, because loading fills in the
  // acupoints but leaves this character alone.
  const [state, setState] = useState<Overview>({ loaded: false, meridians: [], selectedIndex: 0, selectedChar: '肺', acupoints: [] });

  const _loadData = (): void => {
    loadAssetText(CATALOGUE_ASSET)
      .then(parseCatalogue)
      .then(
        (meridians) => {
          // Reading the asset is asynchronous, so the page may be gone by the time the catalogue
          // is parsed.
          if (!mounted.current) return;
          // An empty catalogue gives an empty tag list instead of failing on a missing first
          // entry. The page then counts as loaded, with no tabs and no card.
          setState((s) => ({ ...s, loaded: true, meridians, acupoints: meridians[0]?.children ?? [] }));
        },
        (e: unknown) => {
          // Being the second argument of the last then, this handler receives a failed read as
          // well as a failed parse. The page stays not loaded, so its body remains blank under the
          // toast.
          log('穴位数据读取失败: ', e instanceof Error ? e.message : String(e));
          if (mounted.current) showToast('穴位数据读取失败');
        },
      );
  };
  useFirstLoad(_loadData);

  const select = (i: number): void => {
    // The index comes from the tabs drawn from this same array, so it is in range.
    const m = state.meridians[i];
    setState((s) => ({ ...s, selectedIndex: i, selectedChar: m.meridianChar, acupoints: m.children }));
  };

  const chosen = state.meridians[state.selectedIndex];
  const openSearch = () => {
    // Read on each opening, so the search page starts from the history as it is stored now.
    const history = readSearchHistory(HALVO_ACUPOINT_HISTORY_SEARCH);
    void appNavigator.push(<AcupointySearchPage historyList={history} searchText="" />, 'AcupointySearchPage');
  };

  return (
    <TcmPage
      title="穴位一览"
      testId="acupuncture-list-page"
      right={
        <button type="button" className="tcm-icon-button" aria-label="搜索穴位" onClick={openSearch}>
          <svg viewBox="0 0 24 24" width={20} height={20} aria-hidden="true">
            <circle cx="10.5" cy="10.5" r="6" fill="none" stroke="currentColor" strokeWidth="2" />
            <path d="M15 15l5 5" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
          </svg>
        </button>
      }
    >
      {!state.loaded ? null : (
        <div className="acu-overview">
          <div className="acu-meridians" role="tablist" data-testid="meridian-column">
            {state.meridians.map((m, i) => (
              <button key={i} type="button" role="tab" className="acu-meridian" aria-selected={m.meridianChar === state.selectedChar} onClick={() => select(i)}>
                {m.shortName}
              </button>
            ))}
          </div>
          <div className="acu-points">
            {chosen ? (
              <div className="tcm-card">
                <button
                  type="button"
                  className="acu-points-head"
                  data-testid="meridian-head"
                  onClick={() => void appNavigator.push(<MeridianDetailPage meridianCode={chosen.meridianCode} />, 'MeridianDetailPage')}
                >
                  <span>{chosen.name}</span>
                  <span aria-hidden="true">›</span>
                </button>
                <div className="tcm-divider" />
                <div data-testid="acupoint-tags" style={{ paddingTop: 8 }}>
                  <SelectTag
                    tags={state.acupoints.map((a) => textOf(a.name))}
                    onSelect={(selected) => {
                      // The tags are built from the acupoints one to one and in order, so a tag's
                      // index is also the acupoint's index. For a selection of [2] the third
                      // acupoint is opened. Nothing opens without a name, because the detail page
                      // looks its record up by name.
                      const name = textOf(state.acupoints[selected[0]]?.name);
                      if (name !== '') void appNavigator.push(<AcupointDetailPage acupointName={name} />, 'AcupointDetailPage');
                    }}
                  />
                </div>
              </div>
            ) : null}
          </div>
        </div>
      )}
    </TcmPage>
  );
}
