/*
 * Shows one ECG recording taken from the route argument. The bean supplies time and heart rate at
 * once, while the trace is read from its file afterwards and passed to the strip as raw bytes.
 * Until that read finishes the strip gets an empty array.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { NavBar } from '../../../common/widget/nav_bar';
import { useMounted, usePageCloser } from '../../../common/page_route';
import { DeviceEcgBean } from '../../../model/device_ecg_bean';
import { log } from '../../../platform/adapters/logger';
import { useRouteArgument } from '../../../platform/frame/navigator';
import { FileUtils } from '../../../utils/file_utils';
import { PermissionUtils } from '../../../utils/permission_utils';
import { DeviceEcgDetailView } from './strip/device_ecg_detail_view';
import { HeartIcon } from './device_ecg_detail_cell';
import './device_ecg_list_page.css';

const INDENT = '        ';
/**
 * Joins the heading and the numbered lines into one string, with a line break and the indent
 * before each numbered line.
 */
export const ECG_NOTICE =
  '注意事项：' +
  [
    '1.本软件无法检测血液凝块、中风、心衰或其他类型的心脏疾病。',
    '2.本软件无法检测心脏病发作及相关并发症的发作。如果您感觉胸痛、胸闷、胸部受到压迫或其他不适症状，请及时就医。',
    '3.未咨询医生前，请勿根据本软件输出的测量结果调整用药。',
    '4.本产品非医疗器械产品，所示诊断结论仅供参考，不作为诊断和治疗的依据。',
  ]
    .map((line) => `\n${INDENT}${line}`)
    .join('');

/** One recording of the ECG list: its time, its average heart rate and its trace to drag through. */
export function DeviceEcgDetailPage(): ReactNode {
  const close = usePageCloser();
  const mounted = useMounted();
  const argument = useRouteArgument<unknown>();
  // Held in state so the bean stays the same object across renders and the effect does not read
  // the file again. An argument of another type gives a placeholder bean.
  const [bean] = useState(() => {
    log('arguments = ', argument instanceof DeviceEcgBean ? argument.createTime : String(argument));
    return argument instanceof DeviceEcgBean ? argument : new DeviceEcgBean('--', '', '');
  });
  const [bytes, setBytes] = useState<Uint8Array>(() => new Uint8Array(0));

  useEffect(() => {
    void PermissionUtils.requestStoragePermission();
    // Without a file name there is nothing to read, and the trace stays empty.
    if (bean.fileName === '') return;
    void FileUtils.readFile(bean.fileName).then((read) => {
      // The read may finish after the page was closed; its result is then dropped.
      if (!mounted.current) return;
      log(' path = ', bean.fileName, ' 333 getEcgData = ', read.length, ' bytes');
      // Going from empty to filled bytes changes the strip's key, so React builds a new strip
      // instead of updating the old one.
      setBytes(read);
    });
  }, [bean, mounted]);

  return (
    <div className="page ecg-page" data-testid="ecg-detail-page">
      <NavBar onBack={() => close()}>心电图详情</NavBar>
      <div className="ecg-detail-scroll">
        <div className="ecg-detail-time">{bean.createTime}</div>
        <div className="ecg-detail-caption">平均心率</div>
        <div className="ecg-detail-heart">
          <HeartIcon size={20} />
          <span data-testid="ecg-detail-heart">{bean.heart}</span>
          <span> 次/分钟</span>
        </div>
        <div style={{ height: 250 }}>
          {/* A new recording's strip starts at its first sample. */}
          <DeviceEcgDetailView key={bytes.length === 0 ? 'empty' : 'read'} bytes={bytes} />
        </div>
        <div className="ecg-detail-notice">{ECG_NOTICE}</div>
      </div>
    </div>
  );
}

export default DeviceEcgDetailPage;
