/*
 * Fetches one herb after the page is set up and lists a fixed set of its fields. The title bar
 * doubles as the status line: it shows a loading text first, then the herb's name or a message.
 * The detail stays null until a usable reply arrives, and while it is null the body shows the
 * no-data view.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { NavBar } from '../../../common/widget/nav_bar';
import { NoDataPage } from '../../../common/widget/no_data';
import { useMounted, usePageCloser } from '../../../common/page_route';
import { shownPageRequest, pageRequest, type ApiMap } from '../../../common/page_request';
import { isMap, textOf } from '../../../utils/reply_readers';
import { HERB_DETAIL_PATH } from './prescription_api';
import '../../tcm_kit/tcm_kit.css';
import './prescription.css';

/**
 * Reply key and label of each row, in display order.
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
  const [herbDetail, setHerbDetail] = useState<ApiMap | null>(null);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // The request leaves on the next timer turn, after the effect has finished; the clean-up
    // cancels it if it has not been sent by then.
    const timer = setTimeout(() => {
      pageRequest(
        'get',
        HERB_DETAIL_PATH,
        { id },
        {
          onSuccess: (reply) => {
            // A reply without a map as its result counts as no data: only the title changes, and
            // the detail stays null.
            if (!isMap(reply.result)) {
              setHerbName('暂无数据');
              return;
            }
            setHerbName(textOf(reply.result.name));
            setHerbDetail(reply.result);
          },
          onError: () => setHerbName('请稍后再试！'),
        },
        shownPageRequest(mounted),
      );
    }, 0);
    return () => clearTimeout(timer);
  }, [id, mounted]);

  return (
    <div className="page tcm-page tcm-plain" data-testid="drug-detail-page">
      <NavBar onBack={() => close()}>{herbName}</NavBar>
      {herbDetail === null ? (
        <NoDataPage />
      ) : (
        <div className="tcm-body" style={{ background: '#fff' }}>
          {HERB_ROWS.map(([key, label]) => {
            // A missing or null field keeps its row and reads 无. An empty string is neither, so it
            // goes through textOf instead.
            const value = herbDetail[key];
            return (
              <div key={key} className="rx-herb-row" data-row={key}>
                <span className="rx-label">{label}</span>
                <span className="rx-value">{value === undefined || value === null ? '无' : textOf(value)}</span>
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
}
