/*
 * Asks the server for the acupoints that belong to a list of symptom names and a birthday, and
 * shows them grouped by symptom. One request fills three lists. The main one is drawn in the page,
 * while the recommended and the forbidden ones wait behind links that open a dialog. The same
 * grouped view draws all three, so a tap on a row opens that point's detail page from the page and
 * from a dialog alike. Until a reply with main points has arrived, the page shows its empty text.
 */
import { useState, type ReactNode } from 'react';
import { useMounted } from '../../common/page_route';
import { log } from '../../platform/adapters/logger';
import { appNavigator } from '../../platform/frame/navigator';
import { Dialog } from '../../common/widget/dialog';
import { useFirstLoad } from '../tcm_kit/tcm_paths';
import { pageRequest, type ApiMap } from '../../common/page_request';
import { mapOf, mapsOf, textOf } from '../../utils/reply_readers';
import { TcmPage } from '../tcm_kit/tcm_views';
import { NO_SYMPTOMS_TEXT, OLDER_DIALOG_RADIUS, showFailureDialog } from './failure_dialog';
import { MeridianPointDetailPage } from './meridian_point_detail_page';
import '../digital_medicine/acupuncture/acupuncture.css';

export const LIST_BY_POINT_SYMPTOM_PATH = '/halvo-boot/halvo/doctor/meridianDetail/listByPointSymptom';

/** The main list's height as a part of the screen: 0.88, less 0.02 for each link under it. */
export function listHeight(optimal: readonly unknown[], worst: readonly unknown[]): number {
  // With both extra lists filled this gives 0.84, with one 0.86, with none 0.88. Rounding to two
  // decimals drops the tail that binary subtraction can leave, so the caller gets a clean factor
  // for its vh height.
  return Math.round((0.88 - (optimal.length > 0 ? 0.02 : 0) - (worst.length > 0 ? 0.02 : 0)) * 100) / 100;
}

/**
 * Index keys are enough here because a reply replaces the groups as a whole and rows are never
 * moved or removed one by one. The tapped row hands its whole map to the detail page, not just a
 * name.
 */
function GroupedList({ groups }: { groups: readonly ApiMap[] }): ReactNode {
  return (
    <>
      {groups.map((g, i) => (
        <div key={i} data-testid="point-group">
          <div className="tcm-row" style={{ padding: '10px 12px' }}>
            <span className="acu-square" />
            {textOf(g.symptomName)}
          </div>
          {mapsOf(g.meridianDetailList).map((p, j) => (
            <button
              key={j}
              type="button"
              className="acu-list-row"
              onClick={() => void appNavigator.push(<MeridianPointDetailPage acupoint={p} />, 'MeridianPointDetailPage')}
            >
              <span>
                <div className="acu-list-title">{textOf(p.name)}</div>
                <div className="acu-list-subtitle">{textOf(p.position)}</div>
              </span>
              <span aria-hidden="true">›</span>
            </button>
          ))}
        </div>
      ))}
    </>
  );
}

function showGroupsDialog(title: string, explanation: string, groups: readonly ApiMap[]): void {
  // The dialog's tap handler has to be built before showDialog returns the handle it must close.
  // This holder bridges the gap: the handler looks up close at tap time, and a tap before it is
  // set does nothing.
  const holder: { close?: () => void } = {};
  const handle = appNavigator.showDialog<void>(
    <Dialog
      radius={OLDER_DIALOG_RADIUS}
      widthFraction={0.7}
      contentBuilder={
        <div style={{ maxHeight: '50vh', display: 'flex', flexDirection: 'column', textAlign: 'left' }} data-testid="groups-dialog">
          <div style={{ fontSize: 17, fontWeight: 600, color: '#222', textAlign: 'center' }}>{title}</div>
          <div className="tcm-row">ⓘ 解释</div>
          <div className="tcm-value">{explanation}</div>
          <div className="tcm-divider" />
          <div style={{ height: '42vh', overflowY: 'auto' }}>
            <GroupedList groups={groups} />
          </div>
        </div>
      }
      actionTexts={[]}
      onOutsideTap={() => holder.close?.()}
    />,
    { name: 'groups_dialog' },
  );
  holder.close = () => handle.close();
}

/** The acupoints of the picked symptoms, with the recommended and the forbidden ones for the birthday. */
export function SearchMeridianListPage({ nameList, birthday }: { nameList: readonly string[]; birthday: string }): ReactNode {
  const mounted = useMounted();
  // All three lists live in one state value, so the main list's height and the links under it
  // always come from the same reply.
  const [lists, setLists] = useState<{ main: ApiMap[]; optimal: ApiMap[]; worst: ApiMap[] }>({ main: [], optimal: [], worst: [] });

  useFirstLoad(() => {
    pageRequest('get', LIST_BY_POINT_SYMPTOM_PATH, { nameList: [...nameList], birthday }, {
      onSuccess: (map) => {
        // The reply can arrive after the user has left, and then it is dropped without touching
        // state.
        if (!mounted.current) return;
        const r = mapOf(map.result);
        setLists({ main: mapsOf(r.meridianDetailList), optimal: mapsOf(r.optimalList), worst: mapsOf(r.worstList) });
      },
      // A failure leaves the lists as they were, so after a failed first load the empty text stays
      // under the dialog.
      onError: (map) => {
        if (mounted.current) showFailureDialog(map);
      },
    }, { loading: true });
  });

  // The links are part of the non-empty branch: with no main points, neither link is drawn,
  // whatever the other two lists hold.
  return (
    <TcmPage title="穴位智能查询" testId="search-meridian-list-page">
      {lists.main.length === 0 ? (
        <div className="tcm-empty-text">{NO_SYMPTOMS_TEXT}</div>
      ) : (
        <div style={{ background: '#f5f5f5', minHeight: '100%' }}>
          <div style={{ height: `${listHeight(lists.optimal, lists.worst) * 100}vh`, overflowY: 'auto' }} data-testid="main-points">
            <GroupedList groups={lists.main} />
          </div>
          {lists.optimal.length === 0 ? null : (
            <button
              type="button"
              className="acu-link"
              onClick={() => {
                log('存在推荐穴位');
                showGroupsDialog('推荐穴位', '根据您填写的生日推算得到八字五行（五行相生）计算出合适穴位', lists.optimal);
              }}
            >
              存在推荐穴位！（点击查看）
            </button>
          )}
          {lists.worst.length === 0 ? null : (
            <button
              type="button"
              className="acu-link"
              onClick={() => {
                log('存在禁忌穴位');
                showGroupsDialog('禁忌穴位', '根据您填写的生日推算得到八字五行（五行相克）计算出禁忌穴位', lists.worst);
              }}
            >
              存在禁忌穴位！（点击查看）
            </button>
          )}
        </div>
      )}
    </TcmPage>
  );
}
