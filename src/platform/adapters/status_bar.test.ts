/*
 * Swaps the plugin for two recorders that push into one shared list, so the order of the calls is
 * checked as well as their arguments.
 */
import { overrideSettings } from '../../settings/settings';
import { styleAndroidStatusBar } from './status_bar';

const calls: unknown[] = [];
// Vitest lifts this mock above the imports; `calls` is read only inside the recorders, which run
// after it is initialized.
vi.mock('@capacitor/status-bar', () => ({
  Style: { Light: 'LIGHT', Dark: 'DARK' },
  StatusBar: {
    setOverlaysWebView: (o: unknown) => Promise.resolve(void calls.push(['overlay', o])),
    setStyle: (o: unknown) => Promise.resolve(void calls.push(['style', o])),
  },
}));

beforeEach(() => {
  calls.length = 0;
});

describe('styleAndroidStatusBar', () => {
  it('on Android draws a transparent bar over the app with dark icons', async () => {
    overrideSettings({ platform: 'android' });
    expect(await styleAndroidStatusBar()).toBe(true);
    expect(calls).toEqual([
      ['overlay', { overlay: true }],
      ['style', { style: 'LIGHT' }],
    ]);
  });

  it.each(['ios', 'web'] as const)('leaves the %s bar alone', async (platform) => {
    overrideSettings({ platform });
    expect(await styleAndroidStatusBar()).toBe(false);
    expect(calls).toEqual([]);
  });
});
