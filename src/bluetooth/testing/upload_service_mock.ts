import { vi } from 'vitest';

/**
 * A stand-in for the upload service module in unit tests of the collector
 * and the dispatcher: every call is recorded; the collector's hand-overs (`uploadBatch`,
 * `uploadEcg`) send nothing.
 * Use as `vi.mock(path, () => import('…/upload_service_mock').then((m) => m.uploadServiceModule()))`.
 */
export function uploadServiceModule() {
  const ok = () => vi.fn(() => Promise.resolve());
  return {
    bleUploadService: {
      health_addSports: ok(),
      health_addSleep: ok(),
      health_addHearts: ok(),
      health_addBp: ok(),
      health_addBloodOxygens: ok(),
      health_addBloodSugars: ok(),
      health_addTemperatures: ok(),
      health_addEcgDataUpload: ok(),
      health_addEcgDataToDB: ok(),
      uploadBatch: vi.fn(),
      uploadEcg: vi.fn(),
      newConnection: vi.fn(),
      linkUp: () => true,
    },
  };
}
