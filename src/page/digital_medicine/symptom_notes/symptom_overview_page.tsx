/*
 * Shows the symptom catalogue for one day and turns a picked symptom into a saved record. The
 * catalogue hook fills groups and entries, a tapped tag goes through the feeling dialog and the
 * save, and a successful save closes the page with the record. The search page, opened from the
 * bar, is a second way to the same end: its record is passed on through this page's own close, so
 * the caller gets one result whichever way was taken.
 */
import { type ReactNode, useRef } from 'react';
import { NavBar } from '../../../common/widget/nav_bar';
import { useMounted, usePageCloser } from '../../../common/page_route';
import { appNavigator } from '../../../platform/frame/navigator';
import { readSearchHistory } from '../../../utils/search_history';
import { TcmIcon } from '../../tcm_kit/tcm_icons';
import type { ApiMap } from '../../../utils/dio_manager';
import { textOf } from '../../../utils/reply_readers';
import { SymptomCatalogueView, SymptomSection, SymptomTags, useSymptomCatalogue } from './symptom_catalogue';
import { SymptomSearchPage } from './symptom_search_page';
import { noteSymptom, type SymptomRecordConfig } from './symptom_record';
import '../../tcm_kit/tcm_kit.css';
import './symptom_notes.css';

/** Opens the search page of a diary for the day; resolves with the saved record, if any. */
export function openSymptomSearchPage(config: SymptomRecordConfig, day: Date): Promise<unknown> {
  // Read once per opening; the search page then changes this very array, so its list and the
  // stored one stay in step.
  const history = readSearchHistory(config.historyKey);
  return appNavigator.push(<SymptomSearchPage config={config} history={history} day={day} />, 'SymptomSearchPage');
}

/**
 * "症状一览" of a diary: a symptom from the catalogue, noted with a feeling
 * for the day; closes with the saved record, also with one its search page
 * saved.
 */
export function SymptomOverviewPage({ config, day }: { config: SymptomRecordConfig; day: Date }): ReactNode {
  const close = usePageCloser();
  const mounted = useMounted();
  const catalogue = useSymptomCatalogue(config.catalogue, mounted);
  const feel = useRef('');

  // Catalogue entries carry their id under "key", while the search results carry theirs under
  // "id"; both end up as the `symptomId` of the save.
  const onPick = (item: ApiMap) => noteSymptom(config, day, textOf(item.title), item.key, feel, mounted, close);

  return (
    <div className="page tcm-page tcm-plain" data-testid="symptom-overview-page">
      <NavBar
        onBack={() => close()}
        right={
          <button
            type="button"
            className="tcm-icon-button"
            aria-label="搜索症状"
            onClick={() => {
              void openSymptomSearchPage(config, day).then((record) => {
                // Leaving the search without a record resolves with undefined, and the overview
                // then stays open for another pick. The mounted check keeps a late result from
                // closing a page that is already gone.
                if (record !== undefined && mounted.current) close(record);
              });
            }}
          >
            <TcmIcon name="search" color="#4A4A4A" />
          </button>
        }
      >
        症状一览
      </NavBar>
      <SymptomCatalogueView catalogue={catalogue}>
        {config.catalogueShape === 'sections' ? (
          catalogue.childList.map((section, i) => <SymptomSection key={`${catalogue.name}-${i}`} section={section} onPick={onPick} />)
        ) : (
          <SymptomTags items={catalogue.childList} onPick={onPick} />
        )}
      </SymptomCatalogueView>
    </div>
  );
}
