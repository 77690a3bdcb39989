/*
 * Shows the result of one tongue analysis, found by its timestamp, and lets the user wait while it
 * has no findings yet. The page requests the conclusion, conclusionOf turns the reply into a
 * Conclusion, and the state set from it draws the photos and the numbered list. When the list is
 * empty a dialog offers to go back or to wait, and waiting sends the same request again.
 */
import { useState, type ReactNode } from 'react';
import { useMounted, usePageCloser } from '../../../common/page_route';
import { uploadPictureUrl, useFirstLoad } from '../../tcm_kit/tcm_paths';
import { pageRequest, shownPageRequest, type ApiMap } from '../../../common/page_request';
import { mapOf, mapsOf, textOf } from '../../../utils/reply_readers';
import { showMessageDialog, TcmImage, TcmPage } from '../../tcm_kit/tcm_views';
import './tongue.css';

export const CONCLUSION_PATH = '/halvo-boot/halvo/app/aiTongueDiagnosis/getConclusion';
export const WAIT_MESSAGE = '系统正在加紧解析中，可稍后在舌像分析历史中查看详情，是否继续等待？';

export interface Conclusion {
  frontAM: string;
  rearFaceAM: string;
  frontConclusionList: ApiMap[];
  rearFaceConclusionList: ApiMap[];
  /** Every finding's "stateValue", those of the surface first. */
  conclusions: string[];
}

/** A conclusion reply's "result", or null when the reply has none. */
export function conclusionOf(result: unknown): Conclusion | null {
  // Only a null or undefined result gives null. An empty map gives a Conclusion without findings,
  // which makes the page ask whether to wait.
  if (result === null || result === undefined) return null;
  const r = mapOf(result);
  const front = mapsOf(r.frontConclusionList);
  const rear = mapsOf(r.rearFaceConclusionList);
  // Entries whose "stateValue" is no text or is empty are dropped here, so the page's numbering
  // has no gaps: front "a" and 3 with rear "b" become "1. a" and "2. b".
  const conclusions = [...front, ...rear].flatMap((f) => (typeof f.stateValue === 'string' && f.stateValue !== '' ? [f.stateValue] : []));
  return { frontAM: textOf(r.frontAM), rearFaceAM: textOf(r.rearFaceAM), frontConclusionList: front, rearFaceConclusionList: rear, conclusions };
}

function Photo({ path, caption }: { path: string; caption: string }): ReactNode {
  const url = uploadPictureUrl(path);
  return (
    <div className="tongue-result-card">
      {url ? <TcmImage src={url} alt={caption} className="tongue-result-photo" /> : null}
      <span className="tongue-caption">{caption}</span>
    </div>
  );
}

/** One analysis: the two analysed photos and the numbered findings; waits while the server is not done. */
export function AITongueDiagnosisConclusionPage({ timestamp }: { timestamp: string }): ReactNode {
  const mounted = useMounted();
  const close = usePageCloser();
  const [c, setConclusion] = useState<Conclusion>({ frontAM: '', rearFaceAM: '', frontConclusionList: [], rearFaceConclusionList: [], conclusions: [] });

  const _getConclusionm = (): void => {
    pageRequest('get', CONCLUSION_PATH, { timestamp }, {
      onSuccess: (map) => {
        const next = conclusionOf(map.result);
        // Without a result the page keeps what it shows, and no dialog opens.
        if (!next) return;
        // Set before the findings are checked, so photos that have already arrived show behind the
        // dialog.
        setConclusion(next);
        if (next.conclusions.length > 0) return;
        void showMessageDialog('提示', WAIT_MESSAGE, ['返回', '等待']).then((choice) => {
          // The answer can come long after the question, when the page may be gone; it must then
          // neither close anything nor request again.
          if (!mounted.current) return;
          if (choice === 0) close();
          else if (choice === 1) _getConclusionm();
        });
      },
    }, shownPageRequest(mounted));
  };

  useFirstLoad(_getConclusionm);

  return (
    <TcmPage title="诊断详情" testId="tongue-conclusion-page">
      <div className="tongue-cards">
        <Photo path={c.frontAM} caption="舌面" />
        <Photo path={c.rearFaceAM} caption="舌底" />
      </div>
      <div className="tcm-card" data-testid="tongue-conclusions">
        <div className="tcm-card-title">⊙ 诊断结论</div>
        {c.conclusions.map((t, i) => (
          <div key={i} className="tongue-conclusion">{`${i + 1}. ${t}`}</div>
        ))}
      </div>
    </TcmPage>
  );
}
