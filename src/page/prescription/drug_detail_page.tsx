/*
 * Loads one herb and lists its fields. The title bar doubles as the status line: it starts with
 * the loading text and ends as the herb's name, the no-data text or the try-again text. The body
 * looks at `herbDetail` alone, which is set by a usable reply and is null otherwise, so loading, a
 * reply without a herb and a failure all show `NoDataPage`.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { NavBar } from 'antd-mobile';
import { NoDataPage } from '../../common/widget/no_data';
import { useMounted, usePageCloser } from '../../common/page_route';
import { fieldText, isMap, tcmRequest, type JsonMap } from '../tcm_shared/tcm_request';
import { HERB_DETAIL_PATH } from './prescription_api';
import '../tcm_shared/tcm_shared.css';
import './prescription.css';

/**
 * Pairs of reply field and label, drawn in this order; the field name is also the row's React key,
 * so it must not occur twice.
 */
const HERB_ROWS: readonly (readonly [string, string])[] = [
  ['attribute', '药品特性：'],
  ['meridian', '主治经络：'],
  ['efficacy', '药品功效：'],
  ['clinicalUsage', '临床用途：'],
  ['remark', '药品备注：'],
];

/** One herb, loaded by its id. */
export function DrugDetailPage({ id }: { id: string }): ReactNode {
  const close = usePageCloser();
  const mounted = useMounted();
  const [herbName, setHerbName] = useState('加载中...');
  const [herbDetail, setHerbDetail] = useState<JsonMap | null>(null);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const timer = setTimeout(() => {
      tcmRequest({
        path: HERB_DETAIL_PATH,
        params: { id },
        mounted,
        onSuccess: (reply) => {
          // A request can succeed without bringing a herb; `herbDetail` then stays null.
          if (!isMap(reply.result)) {
            setHerbName('暂无数据');
            return;
          }
          setHerbName(fieldText(reply.result.name));
          setHerbDetail(reply.result);
        },
        onError: () => setHerbName('请稍后再试！'),
      });
    }, 0);
    return () => clearTimeout(timer);
  }, [id, mounted]);

  return (
    <div className="page tcm-page" data-testid="drug-detail-page">
      <NavBar onBack={() => close()}>{herbName}</NavBar>
      {herbDetail === null ? (
        <NoDataPage />
      ) : (
        <div className="tcm-body" style={{ background: '#fff' }}>
          {HERB_ROWS.map(([key, label]) => {
            // A missing or null field reads '无'; an empty text does not, as it goes to
            // `fieldText`.
            const value = herbDetail[key];
            return (
              <div key={key} className="rx-herb-row" data-row={key}>
                <span className="rx-label">{label}</span>
                <span className="rx-value">{value === undefined || value === null ? '无' : fieldText(value)}</span>
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
}
