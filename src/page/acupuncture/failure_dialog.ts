import { Common } from '../../config/common';
import type { ApiMap } from '../../utils/dio_manager';
import { showMessageDialog } from '../tcm_kit/tcm_views';

export const EXPIRED_TEXT = '登录过期，请重新登录！';
export const FAILED_TEXT = '好像开小差了，重新尝试一下';
/** The older symptom picker and its result say so when they have nothing to list. */
export const NO_SYMPTOMS_TEXT = '暂时没有该方面病症数据，换个词试试';
/** The older acupuncture pages round their dialogs' corners more than the kit does. */
export const OLDER_DIALOG_RADIUS = 10;

/**
 * How the older acupuncture pages report a failed request: a dialog "提示"
 * with one "确定"; an expired login is also cleared at once.
 */
export function showFailureDialog(map: ApiMap): void {
  if (Number(map.code) === 401) {
    void showMessageDialog('提示', EXPIRED_TEXT, ['确定'], OLDER_DIALOG_RADIUS);
    Common.go2login();
  } else {
    void showMessageDialog('提示', FAILED_TEXT, ['确定'], OLDER_DIALOG_RADIUS);
  }
}
