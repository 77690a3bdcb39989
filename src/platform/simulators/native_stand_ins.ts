import { galleryStandIn } from './gallery_stand_in';
import { oneTapStandIn } from './one_tap_stand_in';

/** The native sides that this build plays itself: the one-tap SDK and the gallery picker. */
export function installNativeStandIns(): void {
  oneTapStandIn.install();
  galleryStandIn.install();
}
