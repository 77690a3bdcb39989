/**
 * Checks that the release bundle (dist/) holds no trace of the test hooks:
 * `window.__halvo`, the hooks' chunk and entry, and the demo views. The hooks
 * build (dist-e2e/) must hold the traces that survive minification, so a
 * search that finds nothing in dist/ is known to look for the right things.
 *
 *   node --import tsx scripts/check_release_bundle.ts [releaseDir] [hooksDir]
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

interface Trace {
  name: string;
  pattern: RegExp;
  /** Whether the hooks build keeps it after minification. */
  inHooksBuild: boolean;
}

const TRACES: readonly Trace[] = [
  // Not __halvoRoot or __halvoWebViewNavigate, which the app itself uses.
  { name: '__halvo', pattern: /__halvo(?![\w$])/, inHooksBuild: true },
  { name: 'dev_hooks', pattern: /dev_hooks/, inHooksBuild: true },
  { name: 'installDevHooks', pattern: /installDevHooks/, inHooksBuild: true },
  { name: 'dev_views', pattern: /dev_views/, inHooksBuild: false },
  { name: 'devViews', pattern: /devViews/, inHooksBuild: false },
  { name: 'views_calendar', pattern: /views_calendar/, inHooksBuild: true },
  { name: 'views_sheet', pattern: /views_sheet/, inHooksBuild: true },
  { name: 'calendar-demo', pattern: /calendar-demo/, inHooksBuild: true },
  { name: 'sheet-demo', pattern: /sheet-demo/, inHooksBuild: true },
  { name: 'setWebBlockedPrefix', pattern: /setWebBlockedPrefix/, inHooksBuild: true },
];

const TEXT_FILE = /\.(js|mjs|cjs|css|html|json|map|txt|svg|webmanifest)$/i;

function textFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) out.push(...textFiles(path));
    else if (TEXT_FILE.test(entry)) out.push(path);
  }
  return out;
}

/** Each trace found, with the files it is in. */
function findTraces(dir: string): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const file of textFiles(dir)) {
    const text = readFileSync(file, 'utf8');
    for (const t of TRACES) {
      if (t.pattern.test(text) || t.pattern.test(relative(dir, file))) {
        found.set(t.name, [...(found.get(t.name) ?? []), relative(dir, file)]);
      }
    }
  }
  return found;
}

function main(): void {
  const releaseDir = process.argv[2] ?? 'dist';
  const hooksDir = process.argv[3] ?? 'dist-e2e';
  const problems: string[] = [];
  if (!existsSync(join(releaseDir, 'index.html'))) {
    problems.push(`${releaseDir}/ holds no build: run \`npm run build\` first`);
  } else {
    for (const [name, files] of findTraces(releaseDir)) {
      problems.push(`release bundle ${releaseDir}/ holds "${name}" in ${files.join(', ')}`);
    }
  }
  if (existsSync(join(hooksDir, 'index.html'))) {
    const found = findTraces(hooksDir);
    for (const t of TRACES) {
      if (t.inHooksBuild && !found.has(t.name)) problems.push(`hooks build ${hooksDir}/ lacks "${t.name}": the search is out of date`);
    }
  }
  if (problems.length > 0) {
    for (const p of problems) console.error(p);
    process.exit(1);
  }
  console.log(`release bundle ${releaseDir}/: no test hooks`);
}

main();
