import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';

export interface BuildOptions {
  /** Build in the test hooks (`window.__halvo`), as the end-to-end build does. */
  testHooks?: boolean;
}

/**
 * Builds the app (the release bundle like `npm run build`, or with the test
 * hooks like `npm run build:e2e`) into a temporary folder, so a benchmark
 * measures the current code; remove() deletes it.
 */
export async function buildApp(opts: BuildOptions = {}): Promise<{ dir: string; remove(): Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'halvo-bench-app-'));
  await build({
    configFile: resolve('vite.config.ts'),
    root: resolve('.'),
    publicDir: resolve('public'),
    logLevel: 'warn',
    mode: opts.testHooks ? 'e2e' : 'production',
    build: { outDir: dir, emptyOutDir: true },
  });
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}
