import { overrideSettings } from '../../settings/settings';
import { setAppExitPlugin } from '../adapters/app_process';
import { appExitCode, exitApp } from './app_exit';
import { setLogSink } from '../adapters/logger';
import { appNavigator } from './navigator';

const exitCalls: number[] = [];
let failing = false;
const standIn = {
  exitApp: () => {
    // Counted before the outcome is chosen, so a rejected call still shows in exitCalls.
    exitCalls.push(1);
    return failing ? Promise.reject(new Error('not implemented on web')) : Promise.resolve();
  },
};

beforeEach(() => {
  exitCalls.length = 0;
  failing = false;
  setAppExitPlugin(standIn);
  appNavigator.start(new Map([['/splash', () => null]]), '/splash');
});
afterEach(() => setAppExitPlugin(null));

/**
 * A zero timeout fires after the pending promise callbacks, so the plugin's answer, or the
 * handling of its rejection, is done before the expectations run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('exitApp', () => {
  it('on Android ends the process through the App plugin, after clearing the screen', async () => {
    overrideSettings({ platform: 'android' });
    expect(appNavigator.names()).toEqual(['/splash']);
    exitApp(0);
    expect(appNavigator.names()).toEqual([]);
    expect(appExitCode()).toBe(0);
    await settle();
    expect(exitCalls).toHaveLength(1);
  });

  it.each(['web', 'ios'] as const)('on %s only clears the screen', async (platform) => {
    overrideSettings({ platform });
    exitApp(0);
    await settle();
    expect(appNavigator.names()).toEqual([]);
    expect(document.body.dataset.appExited).toBe('0');
    expect(exitCalls).toEqual([]);
  });

  it('logs a plugin that fails instead of rejecting unhandled', async () => {
    overrideSettings({ platform: 'android' });
    failing = true;
    const lines: string[] = [];
    const prev = setLogSink((l) => lines.push(l));
    try {
      exitApp(0);
      await settle();
    } finally {
      setLogSink(prev);
    }
    expect(exitCalls).toHaveLength(1);
    expect(lines).toContain('exitApp failed: not implemented on web');
    expect(appNavigator.names()).toEqual([]);
  });
});
