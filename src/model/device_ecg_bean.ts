import type { ApiMap } from '../utils/dio_manager';
import { ecgFileNameOf } from './device_main_data_bean';

/** One stored ECG recording: its average heart rate, its time and its sample file's local name. */
export class DeviceEcgBean {
  constructor(
    /** Average heart rate, beats per minute, as text. */
    public heart: string,
    /** Time of the recording as the server sends it. */
    public createTime: string,
    /** Name of the sample file in the documents folder. */
    public fileName: string,
  ) {}
}

/** A list item made into a recording, with the server path of its sample file. */
export interface EcgListItem {
  bean: DeviceEcgBean;
  dataPoint: string;
}

/**
 * One item of the ECG list, or null when it cannot be shown: "createTime"
 * must be a text, "heart" a number or a text, and "dataPoint" a stored path
 * whose last segment makes a safe file name (the checks of the dashboard's
 * ECG card), so no name from outside reaches the documents folder.
 */
export function ecgListItemOf(item: unknown): EcgListItem | null {
  if (item === null || typeof item !== 'object' || Array.isArray(item)) return null;
  const m = item as ApiMap;
  const { dataPoint, createTime, heart } = m;
  if (typeof dataPoint !== 'string' || typeof createTime !== 'string') return null;
  if (!(typeof heart === 'string' || (typeof heart === 'number' && Number.isFinite(heart)))) return null;
  const fileName = ecgFileNameOf(dataPoint);
  if (fileName === null) return null;
  return { bean: new DeviceEcgBean(String(heart), createTime, fileName), dataPoint };
}
