/*
 * Offers one search box whose meaning depends on the selected tab, plus two tabs that act as
 * links. The first two tabs switch between searching symptoms and searching prescription names;
 * the last two open the symptom overview and the full prescription list. Submitting the box by
 * keyboard or by button goes through the same routing function, which refuses empty text and picks
 * the page to open. This page sends no request itself; the pages it opens do the searching.
 */
import { useRef, useState, type ReactNode } from 'react';
import { NavBar } from '../../../common/widget/nav_bar';
import { usePageCloser } from '../../../common/page_route';
import { appNavigator } from '../../../platform/frame/navigator';
import { ToastShowBottom } from '../../../utils/toast';
import { SearchField } from '../../tcm_kit/tcm_views';
import { EMPTY_SEARCH_TOAST } from './prescription_api';
import { openPrescriptionPage } from './prescription_page';
import { PrescriptionSymptomPage } from './prescription_symptom_page';
import { openPrescriptionSymptomSearchPage } from './prescription_symptom_search_page';
import '../../tcm_kit/tcm_kit.css';
import './prescription.css';

/**
 * The tap handler works by position in this list: 0 and 1 select what is searched, 2 and 3 open a
 * page. Reordering the names means changing the handler too.
 */
export const PRESCRIPTION_TABS: readonly string[] = ['病症检索', '药方检索', '病症一览', '药方一览'];
const SYMPTOM_HINT = '请输入病症 如 头痛';
const NAME_HINT = '请输入药方 如 泻心汤';

/** "济世良方": the tabs choose what the one search box searches, or open the two overviews. */
export function PrescriptionMainPage(): ReactNode {
  const close = usePageCloser();
  const [tabIndex, setTabIndex] = useState(0);
  const [hintText, setHintText] = useState('请输入病症，如 头痛');
  const [text, setText] = useState('');
  const [showClear, setShowClear] = useState(true);
  const field = useRef<HTMLInputElement>(null);

  // Every tap empties the box, even one on the tab already selected. Tabs 2 and 3 also set the
  // selection to 0, so a user who returns from the opened page finds the symptom search active.
  const onTab = (i: number) => {
    setText('');
    if (i === 1) {
      setTabIndex(1);
      setHintText(NAME_HINT);
      return;
    }
    setTabIndex(0);
    setHintText(SYMPTOM_HINT);
    if (i === 2) void appNavigator.push(<PrescriptionSymptomPage />, 'PrescriptionSymptomPage');
    // No symptoms and an empty name make the list page show all prescriptions.
    if (i === 3) openPrescriptionPage([], '');
  };

  // On tab 0, 头痛 opens the symptom search, which runs it at once. On tab 1, 泻心汤 opens the
  // prescription list with that name as its starting filter.
  const route = (value: string) => {
    if (value === '') {
      ToastShowBottom(EMPTY_SEARCH_TOAST);
      return;
    }
    if (tabIndex === 0) openPrescriptionSymptomSearchPage(value);
    else openPrescriptionPage([], value);
  };

  return (
    <div className="page tcm-page tcm-plain" data-testid="prescription-main-page">
      <NavBar onBack={() => close()}>济世良方</NavBar>
      <div className="rx-tabs" role="tablist">
        {PRESCRIPTION_TABS.map((t, i) => (
          <button key={t} type="button" role="tab" className="rx-tab" aria-selected={i === tabIndex} onClick={() => onTab(i)}>
            {t}
          </button>
        ))}
      </div>
      <div className="rx-hub-search">
        <SearchField
          look="plain"
          inputRef={field}
          value={text}
          hint={hintText}
          label="搜索内容"
          clearEnabled={showClear}
          onChange={setText}
          onSubmit={() => route(text)}
          onClear={() => {
            field.current?.blur();
            setText('');
          }}
        />
        <button
          type="button"
          className="tcm-small-button"
          onClick={() => {
            setShowClear(false);
            field.current?.blur();
            route(text);
          }}
        >
          搜索
        </button>
      </div>
      <div className="rx-disclaimer">免责声明：该功能仅供参考学习，请谨慎操作！</div>
    </div>
  );
}

export default PrescriptionMainPage;
