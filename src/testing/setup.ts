import { afterEach, beforeEach } from 'vitest';
import { memoryPreferenceBackend } from '../platform/adapters/preferences_store';
import { HalvoSharedPreference, usePreferenceBackend } from '../utils/halvo_shared_preference';
import { memoryFileStore, useFileStore } from '../platform/adapters/files';
import { resetSettings } from '../settings/settings';
import { permissionStandIn } from '../platform/adapters/permissions';

const hasDom = typeof window !== 'undefined' && typeof document !== 'undefined';

if (hasDom) {
  await import('@testing-library/jest-dom/vitest');
  const { installKitRenderer } = await import('../platform/frame/react_setup');
  installKitRenderer();
  // jsdom has no pointer capture; antd-mobile's sliders and swipers call it.
  const proto = window.HTMLElement.prototype as unknown as Record<string, unknown>;
  proto.setPointerCapture ??= () => {};
  proto.releasePointerCapture ??= () => {};
  proto.hasPointerCapture ??= () => false;
  window.scrollTo ??= () => {};
  // jsdom has no canvas or media playback: it answers as before (no context,
  // nothing played) without printing "Not implemented" for every call.
  window.HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;
  window.HTMLMediaElement.prototype.play = () => Promise.resolve();
  window.HTMLMediaElement.prototype.pause = () => {};
  if (!window.matchMedia) {
    window.matchMedia = ((query: string) => ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    })) as unknown as typeof window.matchMedia;
  }
}

/** Each test starts with an empty preference store and documents folder. */
beforeEach(async () => {
  usePreferenceBackend(memoryPreferenceBackend());
  await HalvoSharedPreference.getInstance();
  useFileStore(memoryFileStore());
  resetSettings();
  permissionStandIn.reset();
  (await import('../platform/frame/toast_store')).resetOverlayToastStyle();
  (await import('../platform/simulators/ble/testing')).resetSimulatedBle();
});

afterEach(async () => {
  if (hasDom) {
    const { cleanup } = await import('@testing-library/react');
    cleanup();
    const { clearToasts } = await import('../platform/frame/overlay');
    clearToasts();
  }
});
