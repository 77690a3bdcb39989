import { useEffect, useRef, useState, type ReactNode } from 'react';
import { NavBar } from 'antd-mobile';
import { useMounted, usePageCloser } from '../../../common/page_route';
import { screenMetrics } from '../../../platform/screen';
import { DialogManager } from '../../../utils/dialog_manager';
import { DioManager, type ApiMap } from '../../../utils/dio_manager';
import { useLoadingCards } from '../diary/add_page_parts';
import { Chevron, DiaryIcon, GLYPH } from '../diary/diary_icons';
import { accepted, api, dateTimeText, fullPictureAddress, isTrue, showBottomError, textOf, type Row } from '../diary/diary_values';
import { Picture, RadioRow, showMessageDialog, StepperRow } from '../diary/diary_widgets';
import { CARE_UNITS, PERIOD_LABELS, PERIODS } from './health_care_figures';
import '../diary/diary.css';

const PATH = '/halvo-boot/halvo/app/healthCare/';

export interface HealthyFoodDetailPageProps {
  /** "show", "healthCareDetailPage" or "healthCareAddPage". */
  fromPage: string;
  timeQuantum: string;
  healthyFood: Row;
  date: Date;
}

/** The first failure of an intake, in order, or null. */
export function intakeProblem(amount: number, unit: string, timeQuantum: string): string | null {
  if (amount === 0) return '请填写数量！';
  if (unit === '') return '请选择单位！';
  if (timeQuantum === '') return '请选择服用时段！';
  return null;
}

function orNone(v: unknown): string {
  return v === undefined || v === null ? '无' : textOf(v);
}

/**
 * One care product: its details, the favourite button, and "记录此保健品",
 * which records an intake on the diary (saved at once) or hands it back to
 * the add page. The period row reads "早", "午" and "晚" and stands for the
 * diary's periods "早保健", "午保健" and "晚保健", which is what is sent.
 */
export function HealthyFoodDetailPage({ fromPage, timeQuantum, healthyFood, date }: HealthyFoodDetailPageProps): ReactNode {
  const close = usePageCloser();
  const mounted = useMounted();
  const openCard = useLoadingCards();
  const [isCollecting, setIsCollecting] = useState(false);
  const collecting = useRef(false);
  const choice = useRef({ amount: 0, unit: '', timeQuantum });
  const setCollecting = (v: boolean) => {
    collecting.current = v;
    setIsCollecting(v);
  };

  useEffect(() => {
    const timer = setTimeout(() => {
      void new DioManager().get(
        api(`${PATH}whetherCollecting`),
        { healthyFoodId: healthyFood.id },
        (map) => {
          if (!mounted.current) return;
          if (!accepted(map)) return showBottomError(map);
          setCollecting(isTrue(map.result));
        },
        (map) => mounted.current && showBottomError(map),
      );
    }, 0);
    return () => clearTimeout(timer);
  }, [healthyFood, mounted]);

  const _healthyFoodCollecting = () => {
    const before = collecting.current;
    setCollecting(!before);
    const done = openCard();
    const failed = (map: ApiMap) => {
      done();
      if (!mounted.current) return;
      setCollecting(before);
      showBottomError(map);
    };
    void new DioManager().post(
      api(`${PATH}healthyFoodCollecting`),
      { healthyFoodId: healthyFood.id },
      (map) => {
        if (!accepted(map)) return failed(map);
        done();
        if (mounted.current && (map.result === 'true' || map.result === 'false' || typeof map.result === 'boolean')) setCollecting(isTrue(map.result));
      },
      failed,
    );
  };

  const _healthCareRecordsBySearchAdd = (intake: Row) => {
    const done = openCard();
    void new DioManager().post(
      api(`${PATH}healthCareRecordsBySearchAdd`),
      { healthCareRecords: intake, takeTime: dateTimeText(date) },
      (map) => {
        done();
        if (!mounted.current) return;
        if (!accepted(map)) return showBottomError(map);
        close(map.result ?? undefined);
      },
      (map) => {
        done();
        if (mounted.current) showBottomError(map);
      },
    );
  };

  const picture = fullPictureAddress(healthyFood.photograph);
  const openRecordDialog = () => {
    const c = choice.current;
    DialogManager.showConfirmDialog({
      contentBuilder: (setState) => (
        <div className="diary-dialog-body" data-testid="care-record-dialog">
          <div className="diary-row">
            <Picture src={picture} width={45} height={60} />
            <div className="diary-row-text">
              <div className="diary-row-name">{textOf(healthyFood.name)}</div>
              <div className="diary-row-sub">{`${textOf(healthyFood.brand)} ${textOf(healthyFood.type)}`}</div>
            </div>
            <Chevron />
          </div>
          <StepperRow title="数量" value={c.amount} min={0} max={1000} onChange={(v) => setState(() => (c.amount = v))} />
          <RadioRow title="单位" options={CARE_UNITS} value={c.unit} onChange={(v) => setState(() => (c.unit = v))} />
          {fromPage === 'healthCareDetailPage' && (
            <RadioRow title="时段" options={PERIODS} labels={PERIOD_LABELS} value={c.timeQuantum} onChange={(v) => setState(() => (c.timeQuantum = v))} />
          )}
        </div>
      ),
      onCancel: (dialog) => dialog.close(),
      onConfirm: (dialog) => {
        dialog.close();
        const problem = intakeProblem(c.amount, c.unit, c.timeQuantum);
        if (problem) {
          showMessageDialog(problem);
          return;
        }
        const intake: Row = { medicineId: healthyFood.id, amount: c.amount, unit: c.unit, timeQuantum: c.timeQuantum, name: healthyFood.name };
        if (fromPage === 'healthCareDetailPage') _healthCareRecordsBySearchAdd(intake);
        else close(intake);
      },
    });
  };

  const w = Math.round(screenMetrics.widthPx * 0.1);
  const h = Math.round(screenMetrics.heightPx * 0.08);
  return (
    <div className="page diary-page" data-testid="healthy-food-detail-page">
      <NavBar onBack={() => close()}>保健品详情</NavBar>
      <div className="diary-scroll">
        <div className="diary-card" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <Picture src={picture} width={w} height={h} />
          <div className="diary-row-text">
            <div style={{ fontSize: 16, fontWeight: 500, color: '#222' }}>{textOf(healthyFood.name)}</div>
            <div className="diary-row-sub">{textOf(healthyFood.brand)}</div>
          </div>
          <button
            type="button"
            data-testid="favourite-button"
            data-collecting={isCollecting}
            aria-label={isCollecting ? '取消收藏' : '收藏'}
            onClick={_healthyFoodCollecting}
            style={{ border: 'none', background: 'none', padding: 6 }}
          >
            <DiaryIcon glyph={isCollecting ? GLYPH.favourite : GLYPH.notFavourite} size={26} color={isCollecting ? '#ED654D' : '#999'} />
          </button>
        </div>
        <div className="diary-card">
          <div className="diary-card-title">详情信息</div>
          {(
            [
              ['品牌', 'brand'],
              ['类型', 'type'],
              ['功效', 'effect'],
              ['禁忌', 'alias'],
            ] as const
          ).map(([label, key]) => (
            <div key={key} className="diary-info-row">
              <span>{label}</span>
              <span>{orNone(healthyFood[key])}</span>
            </div>
          ))}
        </div>
        {fromPage !== 'show' && (
          <button type="button" className="diary-wide-button" onClick={openRecordDialog}>
            记录此保健品
          </button>
        )}
      </div>
    </div>
  );
}
