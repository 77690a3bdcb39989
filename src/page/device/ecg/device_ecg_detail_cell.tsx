import { useEffect, useState, type ReactNode } from 'react';
import { log } from '../../../platform/adapters/logger';
import { FileUtils } from '../../../utils/file_utils';
import { DeviceMainEcgView } from '../../view/chart/device_main_ecg_view';

export interface DeviceEcgDetailCellProps {
  heart: string;
  createTime: string;
  fileName: string;
  /**
   * How many times the page has written this row's file since it was built:
   * a file that arrives after the row was built is read when it is written.
   */
  fileWrites?: number;
}

/** A small heart, the row's icon. */
export function HeartIcon({ size = 16 }: { size?: number }): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" aria-hidden="true">
      <path d="M8 14s-5.5-3.4-5.5-7.3A3 3 0 0 1 8 4.6a3 3 0 0 1 5.5 2.1C13.5 10.6 8 14 8 14z" fill="#f25757" />
    </svg>
  );
}

/** One recording of the ECG list: heart rate and time over the start of its trace. */
export function DeviceEcgDetailCell({ heart, createTime, fileName, fileWrites = 0 }: DeviceEcgDetailCellProps): ReactNode {
  const [bytes, setBytes] = useState<Uint8Array>(() => new Uint8Array(0));

  useEffect(() => {
    let live = true;
    void FileUtils.readFile(fileName).then((read) => {
      if (!live) return;
      log(' path = ', fileName, ' 222 getEcgData = ', read.length, ' bytes');
      setBytes(read);
    });
    return () => {
      live = false;
    };
  }, [fileName, fileWrites]);

  return (
    <div className="ecg-cell" data-testid="ecg-cell">
      <div className="ecg-cell-line">
        <HeartIcon />
        <span className="ecg-cell-heart">{` ${heart} 次/分钟`}</span>
        <span className="ecg-cell-time">{`${createTime}  `}</span>
        <svg width="10" height="10" viewBox="0 0 10 10" aria-hidden="true">
          <path d="M3.5 1.5 7 5l-3.5 3.5" fill="none" stroke="#999" strokeWidth="1.4" strokeLinecap="round" />
        </svg>
      </div>
      <div data-testid="ecg-cell-strip" data-samples={Math.floor(bytes.length / 2)}>
        <DeviceMainEcgView bytes={bytes} />
      </div>
    </div>
  );
}
