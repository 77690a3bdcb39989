/*
 * Fetches one meridian by its code and shows it as a series of cards. The reply is converted once
 * by meridianDetailOf, and the title and all cards read from that model. Until a model with a
 * picture path arrives, the body is the no-data view, so title and body can change independently
 * of each other.
 */
import { useState, type ReactNode } from 'react';
import { NoDataPage } from '../../../common/widget/no_data';
import { useMounted } from '../../../common/page_route';
import { cataloguePictureUrl, useFirstLoad } from '../../tcm_kit/tcm_paths';
import { pageRequest, shownPageRequest } from '../../../common/page_request';
import { TcmImage, TcmPage } from '../../tcm_kit/tcm_views';
import { Card, Divider, Field, Numbered } from './detail_views';
import { EMPTY_MERIDIAN, meridianDetailOf, type MeridianDetailModel } from './model/detail_models';
import './acupuncture.css';

export const MERIDIAN_DETAIL_PATH = '/halvo-boot/halvo/app/acupunctureMysteries/getMeridianDetail';
/**
 * Has to equal the server's message exactly, because the comparison in onSuccess is the only thing
 * that tells an unknown meridian from a found one.
 */
export const NO_MERIDIAN_MESSAGE = '暂无该经络数据！';

/** One meridian: basic facts, its course with a picture, what it treats, its ballad and its care. */
export function MeridianDetailPage({ meridianCode }: { meridianCode: string }): ReactNode {
  const mounted = useMounted();
  const [title, setTitle] = useState('加载中...');
  const [model, setModel] = useState<MeridianDetailModel>(EMPTY_MERIDIAN);

  useFirstLoad(() => {
    pageRequest('get', MERIDIAN_DETAIL_PATH, { meridianCode }, {
      onSuccess: (map) => {
        // An unknown code is reported inside a successful reply. Only the title changes then, and
        // the untouched model keeps the no-data view in place.
        if (map.message === NO_MERIDIAN_MESSAGE) {
          setTitle(NO_MERIDIAN_MESSAGE);
          return;
        }
        const m = meridianDetailOf(map.result);
        setTitle(m.name);
        setModel(m);
      },
    }, shownPageRequest(mounted));
  });

  // The cards depend on the path being filled in, not on this address. If the path is there but
  // gives no usable address, the cards still appear and only the image under its label is left
  // out. A record with a name but an empty path shows its name as the title above the no-data
  // view.
  const picture = cataloguePictureUrl(model.pathImage);
  return (
    <TcmPage title={title} testId="meridian-detail-page">
      {model.pathImage === '' ? (
        <NoDataPage />
      ) : (
        <>
          <Card title="基本信息">
            <Field label="经络名称：" value={model.name} />
            <Divider />
            <Field label="当令时辰：" value={model.hour} />
            <Divider />
            <Field label="国        码：" value={model.code} />
            <Divider />
            <Field label="简        介：" value={model.introduction} below />
          </Card>
          <Card title="经脉循行">
            <Field label="循行路线：" value={model.pathIntroduction} below />
            <Divider />
            <div className="tcm-row">
              <div className="tcm-label">循行图：</div>
              {picture ? <TcmImage src={picture} alt={model.name} style={{ height: 320, objectFit: 'cover' }} /> : null}
            </div>
          </Card>
          <Card title="主治病症" testId="meridian-indications">
            <div className="tcm-label">主治病症：</div>
            <Numbered items={model.indicationsList} className="acu-center-line" />
          </Card>
          <Card title="速记歌谣">
            <div className="tcm-label">速记歌谣：</div>
            {model.balladList.map((line, i) => (
              <div key={i} className="acu-ballad">
                {line}
              </div>
            ))}
          </Card>
          <Card title="经络养生">
            <Field label="按摩养生：" value={model.massage} below />
            <Divider />
            <Field label="日常养生：" value={model.everyday} below />
          </Card>
        </>
      )}
    </TcmPage>
  );
}
