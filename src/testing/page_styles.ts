import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { classesNamed, KIT_CLASS } from './css_selectors';

/**
 * Which stylesheets a module loads, and which of the app's classes it uses
 * without loading them. A class counts as the app's when one of the app's
 * stylesheets defines it; a module uses it when a `className` of the module
 * names it in a literal text. It is loaded when the module, or a module it
 * imports (directly or further down), imports a stylesheet that defines it,
 * or when the entry's global stylesheet does. Pages are loaded lazily, so a
 * class that only another page's stylesheet defines looks different
 * depending on which page was opened first. The component kit's own
 * classes ("adm-…") are not the app's: the kit loads their styles with each
 * component, and the app's stylesheets only adjust them.
 */

export interface MissingStyle {
  /** The module, relative to the source root. */
  file: string;
  className: string;
  /** The stylesheets that define it, relative to the source root. */
  definedIn: string[];
}

const SOURCE = /\.(tsx?|css)$/;

function walk(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else if (SOURCE.test(name) && !/\.test\.tsx?$/.test(name)) out.push(path);
  }
  return out;
}

/** The end of the `{...}` expression that opens at `start`, strings and templates skipped. */
function expressionEnd(code: string, start: number): number {
  let depth = 0;
  for (let i = start; i < code.length; i++) {
    const ch = code[i];
    if (ch === '"' || ch === "'" || ch === '`') {
      for (i++; i < code.length && code[i] !== ch; i++) if (code[i] === '\\') i++;
    } else if (ch === '{') depth++;
    else if (ch === '}' && --depth === 0) return i;
  }
  return code.length;
}

/** The class names a module's `className` attributes give in literal texts. */
export function classesUsed(code: string): Set<string> {
  const used = new Set<string>();
  const add = (text: string) => {
    for (const token of text.split(/\s+/)) if (/^-?[_a-zA-Z][\w-]*$/.test(token)) used.add(token);
  };
  for (const m of code.matchAll(/className=("([^"]*)"|'([^']*)'|\{)/g)) {
    if (m[1] !== '{') {
      add(m[2] ?? m[3] ?? '');
      continue;
    }
    const start = (m.index ?? 0) + m[0].length - 1;
    const expr = code.slice(start, expressionEnd(code, start) + 1);
    for (const s of expr.matchAll(/"([^"]*)"|'([^']*)'|`([^`]*)`/g)) add((s[1] ?? s[2] ?? s[3] ?? '').replace(/\$\{[^}]*\}/g, ' '));
  }
  return used;
}

/** The relative imports of a module, resolved to files. */
function importsOf(file: string, code: string): string[] {
  const out: string[] = [];
  for (const m of code.matchAll(/(?:import|export)\s+(?:[^'"]*?\sfrom\s+)?['"](\.{1,2}\/[^'"]+)['"]|import\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*\)/g)) {
    const target = resolve(dirname(file), m[1] ?? m[2]);
    const found = [target, `${target}.tsx`, `${target}.ts`, join(target, 'index.tsx'), join(target, 'index.ts')].find((p) => existsSync(p) && statSync(p).isFile());
    if (found) out.push(found);
  }
  return out;
}

/**
 * Every class that a module uses and one of the app's stylesheets defines,
 * but that is not sure to be loaded when the module's chunk is opened
 * first: the entry (`main`, with everything it imports) is always loaded
 * first; a lazily imported module (`import()`) brings its own imports, and
 * counts on no more of the chunks that import it than they all load. Found once for
 * each module and class.
 */
export function missingStyles(root: string, main: string): MissingStyle[] {
  const files = walk(root);
  const code = new Map(files.map((f) => [f, readFileSync(f, 'utf8')]));
  const defined = new Map<string, Set<string>>();
  for (const f of files) if (f.endsWith('.css')) defined.set(f, classesNamed(code.get(f) ?? ''));
  const staticImports = new Map<string, string[]>();
  const lazyImports = new Map<string, string[]>();
  const LAZY = /import\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*\)/g;
  for (const f of files) {
    if (f.endsWith('.css')) continue;
    const text = code.get(f) ?? '';
    lazyImports.set(f, importsOf(f, [...text.matchAll(LAZY)].map((m) => `import('${m[1]}')`).join('\n')));
    staticImports.set(f, importsOf(f, text.replace(LAZY, '')));
  }
  const closure = (entry: string): Set<string> => {
    const seen = new Set<string>();
    const stack = [entry];
    while (stack.length > 0) {
      const f = stack.pop()!;
      if (seen.has(f)) continue;
      seen.add(f);
      if (!f.endsWith('.css')) stack.push(...(staticImports.get(f) ?? []));
    }
    return seen;
  };
  const entry = resolve(main);
  const entries = [entry, ...new Set([...lazyImports.values()].flat())];
  const chunks = new Map(entries.map((e) => [e, closure(e)]));
  const sheetsOf = (files: Iterable<string>) => new Set([...files].filter((f) => f.endsWith('.css')));
  // The stylesheets sure to be loaded once a chunk is: its own and those all its importers are sure of.
  const sure = new Map<string, Set<string>>();
  const sureOf = (e: string, path: readonly string[] = []): Set<string> => {
    const known = sure.get(e);
    if (known) return known;
    const own = sheetsOf(chunks.get(e) ?? []);
    if (e === entry) return own;
    const importers = entries.filter((p) => !path.includes(p) && [...(chunks.get(p) ?? [])].some((f) => lazyImports.get(f)?.includes(e)));
    const common = importers
      .map((p) => sureOf(p, [...path, e]))
      .reduce<Set<string> | null>((acc, theirs) => (acc === null ? new Set(theirs) : new Set([...acc].filter((x) => theirs.has(x)))), null);
    const all = new Set([...own, ...sureOf(entry), ...(common ?? [])]);
    if (path.length === 0) sure.set(e, all);
    return all;
  };
  const out: MissingStyle[] = [];
  const reported = new Set<string>();
  for (const e of entries) {
    const loaded = sureOf(e);
    for (const f of chunks.get(e) ?? []) {
      if (f.endsWith('.css')) continue;
      for (const name of classesUsed(code.get(f) ?? '')) {
        const definedIn = [...defined].filter(([, set]) => set.has(name)).map(([sheet]) => sheet);
        const key = `${f} ${name}`;
        if (KIT_CLASS.test(name) || definedIn.length === 0 || definedIn.some((sheet) => loaded.has(sheet)) || reported.has(key)) continue;
        reported.add(key);
        out.push({ file: relative(root, f), className: name, definedIn: definedIn.map((sheet) => relative(root, sheet)) });
      }
    }
  }
  return out;
}
