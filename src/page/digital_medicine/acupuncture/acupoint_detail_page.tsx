/*
 * Fetches one acupoint by its name and lays the record out as cards of labelled rows. The first
 * load sends the name, and a reply with data is turned into a model by acupointDetailOf, which
 * supplies both the title and the rows. The body depends on the model's name alone: while that is
 * an empty string the no-data view stands there, during loading as well as after a reply without
 * data. The title and the model are separate states, so a reply that brings data has to set both.
 */
import { useState, type ReactNode } from 'react';
import { NoDataPage } from '../../../common/widget/no_data';
import { useMounted } from '../../../common/page_route';
import { cataloguePictureUrl, useFirstLoad } from '../../tcm_kit/tcm_paths';
import { pageRequest, shownPageRequest } from '../../../common/page_request';
import { TcmImage, TcmPage } from '../../tcm_kit/tcm_views';
import { Card, Divider, Field, Numbered } from './detail_views';
import { acupointDetailOf, EMPTY_ACUPOINT, type AcupointDetailModel } from './model/detail_models';
import './acupuncture.css';

export const ACUPOINT_DETAIL_PATH = '/halvo-boot/halvo/app/acupunctureMysteries/getAcupointDetail';
/**
 * Compared word for word with the message of the reply, and also used as the page title. If the
 * two texts differ by even one character, the reply is handled as if it held an acupoint.
 */
export const NO_ACUPOINT_MESSAGE = '暂无该穴位数据！';

/**
 * Renders nothing when cataloguePictureUrl gives no usable address for the path, so a caller can
 * pass a path straight from the model without testing it first.
 */
function Picture({ path, alt }: { path: string; alt: string }): ReactNode {
  const url = cataloguePictureUrl(path);
  return url ? <TcmImage src={url} alt={alt} style={{ height: 220 }} /> : null;
}

/** Everything the server holds about one acupoint, looked up by its name. */
export function AcupointDetailPage({ acupointName }: { acupointName: string }): ReactNode {
  const mounted = useMounted();
  const [title, setTitle] = useState('加载中...');
  const [m, setModel] = useState<AcupointDetailModel>(EMPTY_ACUPOINT);

  useFirstLoad(() => {
    pageRequest('get', ACUPOINT_DETAIL_PATH, { acupointName }, {
      onSuccess: (map) => {
        // "No such acupoint" arrives as a successful reply, so it has to be told apart here by its
        // message. Returning early leaves the model as it was, which keeps the no-data view under
        // the new title.
        if (map.message === NO_ACUPOINT_MESSAGE) {
          setTitle(NO_ACUPOINT_MESSAGE);
          return;
        }
        // The model is built before either state is set, so the title and the rows come from the
        // same converted record and not from the raw reply.
        const model = acupointDetailOf(map.result);
        setTitle(model.name);
        setModel(model);
      },
    }, shownPageRequest(mounted));
  });

  return (
    <TcmPage title={title} testId="acupoint-detail-page">
      {m.name === '' ? (
        <NoDataPage />
      ) : (
        <>
          <Card title="基本信息">
            <Field label="穴位名称：" value={m.name} />
            <Divider />
            <Field label="国        码：" value={m.code} />
            <Divider />
            <Field label="所属经络：" value={m.meridianName} />
            <Divider />
            <Field label="定        位：" value={m.location} below />
            {m.location !== '' ? <Picture path={m.roughSketch} alt={`${m.name}定位`} /> : null}
            <Divider />
            {m.gainImage === '' ? null : (
              <>
                <div className="tcm-label">取        穴：</div>
                <Picture path={m.gainImage} alt={`${m.name}取穴`} />
                <Divider />
              </>
            )}
            <Field label="主治病症：" value={m.indications} below />
            <Divider />
            <Field label="出        处：" value={m.provenance} />
            <Divider />
            <Field label="穴名释义：" value={m.nameInterpretation} />
            <Divider />
            <Field label="别        名：" value={<Numbered items={m.aliasList} />} below />
            <Divider />
            <Field label="特        异：" value={m.characteristic} />
            <Divider />
            <Field label="功效作用：" value={<Numbered items={m.effectList} />} below />
            <Divider />
            <Field label="临床运用：" value={m.clinicalapplications} below />
            <Divider />
            <Field label="研究进展：" value={<Numbered items={m.studyList} />} below />
          </Card>
          <Card title="操作">
            <Field label="刺法：" value={<Numbered items={m.stabList} />} below />
            <Divider />
            <Field label="灸法：" value={<Numbered items={m.moxibustionList} />} below />
            <Divider />
            <Field label="按摩：" value={m.massage} below />
            <Divider />
            <Field label="穴位解剖：" value={m.acupointAnatomy} below />
            <Divider />
            <Field label="层次解剖：" value={<Numbered items={m.hierarchicalAnatomyList} />} below />
            <Divider />
            <Field label="穴位神经：" value={<Numbered items={m.acupointNerveList} />} below />
          </Card>
          <Card title="文献摘要">
            <Field label="文献摘要：" value={<Numbered items={m.literatureList} />} below />
          </Card>
        </>
      )}
    </TcmPage>
  );
}
