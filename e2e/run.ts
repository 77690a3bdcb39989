/**
 * Runs the end-to-end tests (node's test runner, Playwright on Debian's
 * chromium) against the hooks build of the app (dist-e2e/, `npm run
 * build:e2e`) served by the stand-in server.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/** The hooks build, which e2e/harness.ts serves (HALVO_E2E_DIST names another folder). */
const E2E_DIST = process.env.HALVO_E2E_DIST || 'dist-e2e';

if (!existsSync(join(E2E_DIST, 'index.html'))) {
  console.error(`${E2E_DIST}/ is missing: run \`npm run build:e2e\` first`);
  process.exit(1);
}

// Named test files (e2e/x.test.ts) run alone; without any, every file runs.
const named = process.argv.slice(2).filter((a) => a.endsWith('.test.ts'));
const files =
  named.length > 0
    ? named
    : readdirSync('e2e')
        .filter((f) => f.endsWith('.test.ts'))
        .sort()
        .map((f) => join('e2e', f));

const args = ['--import', 'tsx', '--test', '--test-reporter=spec', '--test-concurrency=4', ...files];
const result = spawnSync(process.execPath, args, { stdio: 'inherit', env: { ...process.env, TZ: 'Asia/Shanghai' } });
process.exit(result.status ?? 1);
