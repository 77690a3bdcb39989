import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';

export interface BuildOptions {
  /** Build in the test hooks (`window.__halvo`), as the end-to-end build does. */
  testHooks?: boolean;
}

interface BuildFrom {
  root: string;
  outDir: string;
  testHooks: boolean;
}

function viteBuild(from: BuildFrom): Promise<unknown> {
  return build({
    configFile: join(from.root, 'vite.config.ts'),
    root: from.root,
    publicDir: join(from.root, 'public'),
    logLevel: 'warn',
    mode: from.testHooks ? 'e2e' : 'production',
    build: { outDir: from.outDir, emptyOutDir: true },
  });
}

/**
 * Builds the app (the release bundle like `npm run build`, or with the test
 * hooks like `npm run build:e2e`) into a temporary folder, so a benchmark
 * measures the current code; remove() deletes it.
 */
export async function buildApp(opts: BuildOptions = {}): Promise<{ dir: string; remove(): Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'halvo-bench-app-'));
  await viteBuild({ root: resolve('.'), outDir: dir, testHooks: opts.testHooks ?? false });
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

export interface CommitBuild {
  /** The commit's source tree (with this checkout's node_modules linked in). */
  tree: string;
  /** Its release bundle. */
  dir: string;
  remove(): Promise<void>;
}

/**
 * Builds the release bundle of an earlier commit, for a benchmark to set
 * beside the current code: the commit's files are taken out of git into a
 * temporary folder (the checkout and its worktrees are left alone) and built
 * there with this checkout's node_modules.
 */
export async function buildAppAt(commit: string, opts: BuildOptions = {}): Promise<CommitBuild> {
  const tree = await mkdtemp(join(tmpdir(), 'halvo-bench-tree-'));
  const remove = () => rm(tree, { recursive: true, force: true });
  try {
    const archive = execFileSync('git', ['archive', '--format=tar', commit], { maxBuffer: 512 * 1024 * 1024 });
    execFileSync('tar', ['-x', '-C', tree], { input: archive });
    await symlink(resolve('node_modules'), join(tree, 'node_modules'), 'dir');
    const dir = join(tree, 'dist');
    await viteBuild({ root: tree, outDir: dir, testHooks: opts.testHooks ?? false });
    return { tree, dir, remove };
  } catch (e) {
    await remove();
    throw e;
  }
}
