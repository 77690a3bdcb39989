import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';

/**
 * Builds the app with the dashboard hook of e2e/dashboard_app (a production
 * bundle like `npm run build`) into a temporary folder; remove() deletes it.
 */
export async function buildDashboardApp(): Promise<{ dir: string; remove(): Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'halvo-dashboard-app-'));
  await build({
    configFile: resolve('vite.config.ts'),
    root: resolve('e2e/dashboard_app'),
    publicDir: resolve('public'),
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: true },
  });
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}
