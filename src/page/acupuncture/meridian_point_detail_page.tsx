/*
 * Shows one acupoint handed in as a record: its picture, position, needling method, treated
 * symptoms and recommended hour. Most of the texts come straight from that record, while the
 * symptoms are requested by the point's id on first load and held in state. The hour is looked up
 * in a fixed local table by the meridian's short name, so it needs no request. A button in the
 * title bar opens a separate dialog explaining the method behind the hours.
 */
import { useState, type ReactNode } from 'react';
import { useMounted } from '../../common/page_route';
import { Dialog } from '../../common/widget/dialog';
import { log } from '../../platform/adapters/logger';
import { appNavigator } from '../../platform/frame/navigator';
import { useFirstLoad } from '../tcm_kit/tcm_paths';
import { pageRequest, type ApiMap } from '../../common/page_request';
import { textOf, textsOf } from '../../utils/reply_readers';
import { Chips, TcmImage, TcmPage } from '../tcm_kit/tcm_views';
import { OLDER_DIALOG_RADIUS, showFailureDialog } from './failure_dialog';
import '../digital_medicine/acupuncture/acupuncture.css';

export const SYMPTOMS_OF_POINT_PATH = '/halvo-boot/halvo/doctor/pointSymptom/getListByPointId';

/**
 * Pairs of meridian short name and period text, in clock order from 23:00; each period starts
 * where the one before it ends, so the twelve cover the whole day.
 */
const HOURS: readonly [string, string][] = [
  ['胆经', '子时（23:00-1:00）'],
  ['肝经', '丑时（1:00-3:00）'],
  ['肺经', '寅时（3:00-5:00）'],
  ['大肠经', '卯时（5:00-7:00）'],
  ['胃经', '辰时（7:00-9:00）'],
  ['脾经', '巳时（9:00-11:00）'],
  ['心经', '午时（11:00-13:00）'],
  ['小肠经', '未时（13:00-15:00）'],
  ['膀胱经', '申时（15:00-17:00）'],
  ['肾经', '酉时（17:00-19:00）'],
  ['心包经', '戌时（19:00-21:00）'],
  ['三焦经', '亥时（21:00-23:00）'],
];

/** The needling hour of a meridian's short name by the twelve two-hour periods; "未知" for any other. */
export function calculateRecommendedTime(shortname: string): string {
  // The whole name must match: "肺经" gives "寅时（3:00-5:00）", while "肺" finds no pair, so the lookup
  // is undefined and falls back to "未知".
  return HOURS.find(([name]) => name === shortname)?.[1] ?? '未知';
}

const NAZI_TEXT =
  '人体气血按十二经流注循环的次序固定不变，手太阴肺经为十二经流注的起点；十二地支在一天之中的分配也是固定不变，地支中的寅时为一天的开始。因此，纳子法的流注顺序始于肺经，从寅时开始，依顺序流注，至肝经丑时而终，一经配合一时辰计2小时。在具体开穴应用时，分为二种形式：';

function showExplanation(): void {
  // The dialog's content is built before `showDialog` returns its handle, so the outside tap
  // reaches `close` through this holder, filled in afterwards. A tap while it is still empty does
  // nothing. With no action buttons, the tap is the only way of closing wired up here.
  const holder: { close?: () => void } = {};
  const handle = appNavigator.showDialog<void>(
    <Dialog
      radius={OLDER_DIALOG_RADIUS}
      widthFraction={0.7}
      contentBuilder={
        <div style={{ maxHeight: '50vh', overflowY: 'auto', textAlign: 'left' }} data-testid="nazi-dialog">
          <div style={{ fontSize: 17, fontWeight: 600, color: '#222', textAlign: 'center' }}>纳子取穴法</div>
          <div className="tcm-row">ⓘ 解释</div>
          <div className="tcm-value">{NAZI_TEXT}</div>
          <div className="tcm-value">1、按时循经开穴法</div>
          <div className="tcm-value">2、补母泻子开穴法</div>
          <div className="tcm-divider" />
          <img src="images/nazifa.png" alt="纳子法" style={{ width: '100%' }} />
        </div>
      }
      actionTexts={[]}
      onOutsideTap={() => holder.close?.()}
    />,
    { name: 'nazi_dialog' },
  );
  holder.close = () => handle.close();
}

/** One acupoint of the query result: its picture, the symptoms it treats and its needling hour. */
export function MeridianPointDetailPage({ acupoint }: { acupoint: ApiMap }): ReactNode {
  const mounted = useMounted();
  const [symptoms, setSymptoms] = useState<string[]>([]);
  const recommendedTime = calculateRecommendedTime(textOf(acupoint.shortname));

  useFirstLoad(() => {
    log('当前数据', JSON.stringify(acupoint));
    pageRequest('get', SYMPTOMS_OF_POINT_PATH, { pointId: acupoint.id as string | number }, {
      onSuccess: (map) => {
        // The reply may come after the page is gone, so state is set only while mounted; until
        // then the chips get an empty list.
        if (mounted.current) setSymptoms(textsOf(map.result));
      },
      onError: (map) => {
        // The same check matters more here: on code 401 `showFailureDialog` also calls
        // `Common.go2login()`, which a page already left must not trigger.
        if (mounted.current) showFailureDialog(map);
      },
    }, { loading: true });
  });

  const image = textOf(acupoint.imageurl);
  return (
    <TcmPage
      title="穴位详情"
      testId="meridian-point-detail-page"
      right={
        <button type="button" className="tcm-icon-button" aria-label="纳子取穴法" onClick={showExplanation}>
          ？
        </button>
      }
    >
      <div style={{ background: '#fff', padding: 12, minHeight: '100%' }}>
        <div className="tcm-row">
          <span style={{ fontSize: 20 }}>{textOf(acupoint.name)}</span>
          <span style={{ fontSize: 14, color: '#999', marginLeft: 10 }}>所属经络：{textOf(acupoint.shortname)}</span>
        </div>
        <div className="tcm-divider" />
        <div className="tcm-label">位置示意：</div>
        {/^https?:\/\//.test(image) ? <TcmImage src={image} alt={textOf(acupoint.name)} style={{ height: '50vh', objectFit: 'contain' }} /> : null}
        <div className="tcm-divider" />
        <div className="tcm-label">治疗症状：</div>
        <Chips items={symptoms} testId="point-symptoms" />
        <div className="tcm-divider" />
        <div className="tcm-label">取穴位置：</div>
        <div className="tcm-value">{textOf(acupoint.position)}</div>
        <div className="tcm-divider" />
        <div className="tcm-label">针刺方法：</div>
        <div className="tcm-value">{textOf(acupoint.acupmethod)}</div>
        <div className="tcm-divider" />
        <div className="tcm-row">
          <span className="tcm-label">推荐行针时辰：</span>
          <span className="tcm-value" data-testid="recommended-time">{recommendedTime}</span>
        </div>
      </div>
    </TcmPage>
  );
}
