import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

/**
 * The app's modules and the imports between them, for the tests that keep
 * the layout (no import circle, folders importing downwards). Static and
 * lazy imports count, and stylesheets; test files are left out, since
 * nothing imports them.
 */

export const SOURCE_ROOT = resolve('src');

const IMPORT = /(?:^|[\s;])(import|export)\s+(type\s+)?(?:[^'";]*?\sfrom\s+)?['"](\.{1,2}\/[^'"]+)['"]|import\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*\)/g;

export interface ModuleImport {
  from: string;
  to: string;
  /** An import of types only, gone once compiled. */
  typeOnly: boolean;
}

/** The modules under `dir` (TypeScript, test files left out). */
export function sourceModules(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sourceModules(path, out);
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) out.push(path);
  }
  return out;
}

function target(from: string, imported: string): string | undefined {
  const base = resolve(dirname(from), imported);
  return [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')].find((p) => existsSync(p) && statSync(p).isFile());
}

/** Every relative import of the modules that names a file there is. */
export function moduleImports(files: readonly string[]): ModuleImport[] {
  const imports: ModuleImport[] = [];
  for (const from of files) {
    for (const m of readFileSync(from, 'utf8').matchAll(IMPORT)) {
      const to = target(from, m[3] ?? m[4]);
      if (to) imports.push({ from, to, typeOnly: Boolean(m[2]) });
    }
  }
  return imports;
}
