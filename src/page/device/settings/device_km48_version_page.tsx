/*
 * Shows the firmware version held in preferences under a watch icon. Nothing is requested from the
 * watch here, so the page can only show what was stored before it opened.
 */
import { useState, type ReactNode } from 'react';
import { NavBar } from '../../../common/widget/nav_bar';
import { HALVO_BLE_HARD_VERSION } from '../../../bluetooth/constant/ble_preference_keys';
import { HalvoSharedPreference } from '../../../utils/halvo_shared_preference';
import { WatchIcon } from '../../view/cell/ble_scan_cell';
import { usePageCloser } from '../../../common/page_route';

/** The line under the watch: the stored version right after the "V". */
export function versionText(hardVersion: string): string {
  return `手表固件当前版本： V${hardVersion}`;
}

/** The watch's firmware version as stored when the watch last answered. */
export function DeviceKM48VersionPage(): ReactNode {
  const close = usePageCloser();
  // The initializer runs only on the first render and no setter is kept, so a version stored while
  // the page is open appears only once the page is mounted again.
  const [hardVersion] = useState(() => HalvoSharedPreference.getString(HALVO_BLE_HARD_VERSION));
  return (
    <div className="page" data-testid="device-version-page">
      <NavBar onBack={() => close()}>固件版本</NavBar>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 60 }}>
        <WatchIcon size={120} />
        <div style={{ marginTop: 24, fontSize: 15, color: '#333' }} data-testid="version-text">
          {versionText(hardVersion)}
        </div>
      </div>
    </div>
  );
}

export default DeviceKM48VersionPage;
