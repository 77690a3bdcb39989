import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';

/**
 * Builds the app (a production bundle like `npm run build`) into a temporary
 * folder, so a benchmark measures the current code; remove() deletes it.
 */
export async function buildApp(): Promise<{ dir: string; remove(): Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'halvo-bench-app-'));
  await build({
    configFile: resolve('vite.config.ts'),
    root: resolve('.'),
    publicDir: resolve('public'),
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: true },
  });
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}
