/**
 * Runs the end-to-end tests (node's test runner, Playwright on Debian's
 * chromium) against the built app served by the stand-in server.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

if (!existsSync('dist/index.html')) {
  console.error('dist/ is missing: run `npm run build` first');
  process.exit(1);
}

const files = readdirSync('e2e')
  .filter((f) => f.endsWith('.test.ts'))
  .sort()
  .map((f) => join('e2e', f));

const args = ['--import', 'tsx', '--test', '--test-reporter=spec', '--test-concurrency=4', ...files];
const result = spawnSync(process.execPath, args, { stdio: 'inherit', env: { ...process.env, TZ: 'Asia/Shanghai' } });
process.exit(result.status ?? 1);
