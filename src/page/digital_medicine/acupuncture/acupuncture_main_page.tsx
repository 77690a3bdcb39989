/*
 * Is the entry page of the acupuncture section, where the user sets a birthday and then searches
 * by symptom, searches by acupoint name or opens the full list. The birthday starts from the user
 * record and is passed along with symptom searches. Whether picking a new one also changes the
 * user's own record depends on the calculation type chosen above it. The two search tabs share one
 * text field, and the active tab decides which page a search opens.
 */
import { useRef, useState, type ReactNode } from 'react';
import { Tabs } from 'antd-mobile';
import { useMounted } from '../../../common/page_route';
import { showDatePicker } from '../../../platform/frame/date_picker';
import { appNavigator } from '../../../platform/frame/navigator';
import { HalvoSharedPreference, HALVO_USER_INFO } from '../../../utils/halvo_shared_preference';
import { ToastShowBottom } from '../../../utils/toast';
import { HALVO_ACUPOINT_HISTORY_SEARCH, readSearchHistory } from '../../../utils/search_history';
import { pageRequest } from '../../../common/page_request';
import { SearchField, showActionSheet, TcmPage, useClearIcon } from '../../tcm_kit/tcm_views';
import { SearchPointSymptomPage } from '../../acupuncture/search_point_symptom_page';
import { AcupointSearchSymptom } from './acupoint_search_symptom';
import { AcupointySearchPage } from './acupoint_search_page';
import { AcupunctureListPage } from './acupuncture_list_page';
import { BIRTHDAY_FIRST_DAY, dayText, hubBirthday, pickerStart } from './birthday';
import './acupuncture.css';

export const UPDATE_USER_INFO_PATH = '/halvo-boot/halvo/app/mine/updateUserInfo';
/**
 * These two texts are both the labels on screen and the values the code compares. _showDatePicker
 * tests for this one to decide whether a picked birthday is saved.
 */
export const SELF = '本人推算';
export const OTHER = '他人推算';
/**
 * Indexed by tab: 0 is the symptom search and 1 the acupoint search. The third tab needs no hint
 * because it never stays selected.
 */
const HINTS = ['请输入病症，如 头痛', '请输入穴位，如 少商'];
export const EMPTY_SEARCH_TOAST = '请先输入您想要搜索的内容！';

/** The acupuncture hub: whose birthday, the birthday, and the three ways in. */
export function AcupunctureMainPage({ userInfo }: { userInfo: Record<string, unknown> }): ReactNode {
  const mounted = useMounted();
  const [tabIndex, setTabIndex] = useState(0);
  const [hintText, setHintText] = useState(HINTS[0]);
  const [calcType, setCalcType] = useState(SELF);
  // The function form runs only for the first render, so a later render does not overwrite a
  // birthday the user has picked.
  const [birthday, setBirthday] = useState(() => hubBirthday(userInfo, new Date()));
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const clear = useClearIcon();
  const input = useRef<HTMLInputElement>(null);

  // Changes the very object received as a prop, so whoever shares that record sees the new
  // birthday too. The whole record is then written back to storage as JSON, not just the one
  // field.
  const _updateUserInfo = (value: string): void => {
    pageRequest('post', UPDATE_USER_INFO_PATH, { updateCode: 'birthday', updateValue: value }, {
      onSuccess: () => {
        // The record is changed and stored only once the server has taken the birthday.
        userInfo.birthday = value;
        void HalvoSharedPreference.setString(HALVO_USER_INFO, JSON.stringify(userInfo));
      },
    }, { mounted, errorToast: 'bottom' });
  };

  const _showShareTwoStyle = async (): Promise<void> => {
    const picked = await showActionSheet([
      { text: SELF, description: '选择生日将会保存修改' },
      { text: OTHER, description: '选择生日不会修改本人生日' },
    ]);
    // Null means the sheet was closed without a choice. It has to be compared explicitly, since
    // index 0 is a real choice and is falsy as well.
    if (picked === null || !mounted.current) return;
    setCalcType(picked === 0 ? SELF : OTHER);
  };

  const _showDatePicker = async (): Promise<void> => {
    const today = new Date();
    // The start day is kept inside the picker's own limits. A birthday of 1940-05-01 opens the
    // picker at 1949-01-01, and one later than today opens it at today.
    const picked = await showDatePicker({ min: BIRTHDAY_FIRST_DAY, max: today, value: pickerStart(birthday, today) });
    if (!picked || !mounted.current) return;
    const value = dayText(picked);
    // The new day is shown and used by the next symptom search for either calculation type. Only
    // the saving below depends on the type.
    setBirthday(value);
    if (calcType === SELF) _updateUserInfo(value);
  };

  const onTab = (key: string): void => {
    const index = Number(key);
    // The tabs share the field, so a symptom typed on one is not carried over as an acupoint name
    // on the other.
    setText('');
    // The third tab is a doorway and not a view of its own. Selection and hint go back to the
    // first tab before the list opens, so the user returns to a working search field.
    if (index === 2) {
      setTabIndex(0);
      setHintText(HINTS[0]);
      void appNavigator.push(<AcupunctureListPage />, 'AcupunctureListPage');
      return;
    }
    setTabIndex(index);
    setHintText(HINTS[index] ?? HINTS[0]);
  };

  const search = (fromButton: boolean): void => {
    if (text === '') {
      ToastShowBottom(EMPTY_SEARCH_TOAST);
      return;
    }
    if (tabIndex === 0) {
      // On the symptom tab the way of searching picks the page: with 头痛 typed, the button opens
      // AcupointSearchSymptom, while submitting from the field opens SearchPointSymptomPage. On
      // the acupoint tab both ways lead to the same page.
      if (fromButton) {
        void appNavigator.push(<AcupointSearchSymptom initialText={text} birthday={birthday} />, 'AcupointSearchSymptom');
      } else {
        void appNavigator.push(<SearchPointSymptomPage symptom={text} birthday={birthday} />, 'SearchPointSymptomPage');
      }
      return;
    }
    // The search page receives the list together with the text and adds the text to the history
    // itself, so nothing is recorded here.
    const history = readSearchHistory(HALVO_ACUPOINT_HISTORY_SEARCH);
    void appNavigator.push(<AcupointySearchPage historyList={history} searchText={text} />, 'AcupointySearchPage');
  };

  return (
    <TcmPage title="针灸奥妙" testId="acupuncture-main-page">
      <div className="tcm-card">
        <div className="acu-setting-row" role="button" tabIndex={0} data-testid="calc-type-row" onClick={() => void _showShareTwoStyle()}>
          <span className="acu-tag" data-testid="calc-type">{calcType}</span>
          <span className="acu-setting-title">{'    选择推算类型'}</span>
          <span className="acu-change">修   改</span>
        </div>
        <div className="acu-note">推算类型：选择本人推算再去选择生日则会对生日作出修改保存操作，当您想帮他人查询但又不想修改自身生日时则可选择他人推算</div>
        <div className="tcm-divider" />
        <div className="acu-setting-row" role="button" tabIndex={0} data-testid="birthday-row" onClick={() => void _showDatePicker()}>
          <span className="acu-tag" data-testid="birthday">{birthday}</span>
          <span className="acu-setting-title">选择生日</span>
          <span className="acu-change">修   改</span>
        </div>
        <div className="acu-note">生日选择：正所谓五行相生，在您搜索对应病症时，系统将会通过您填写的生日计算您的日干五行匹配合适穴位，这样做可能效果更佳</div>
      </div>
      <div className="tcm-card">
        <Tabs activeKey={String(tabIndex)} onChange={onTab}>
          <Tabs.Tab title="病症检索" key="0" />
          <Tabs.Tab title="穴位检索" key="1" />
          <Tabs.Tab title="穴位一览" key="2" />
        </Tabs>
        <SearchField
          value={text}
          hint={hintText}
          inputRef={input}
          clearEnabled={clear.enabled}
          onChange={(t) => {
            setText(t);
            clear.changed(focused, t);
          }}
          onFocusChange={(f) => {
            setFocused(f);
            clear.changed(f, text);
          }}
          onClear={() => {
            input.current?.blur();
            setText('');
          }}
          onSubmit={() => search(false)}
          button={{
            text: '搜索',
            onClick: () => {
              clear.disable();
              input.current?.blur();
              search(true);
            },
          }}
        />
        <div className="tcm-divider" />
        <div className="acu-disclaimer">免责声明：该功能仅供参考学习，请谨慎操作！</div>
      </div>
    </TcmPage>
  );
}

export default AcupunctureMainPage;
