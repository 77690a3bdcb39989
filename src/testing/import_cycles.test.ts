import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';

/**
 * No module of the app takes part in an import circle: every folder imports
 * downwards. Static and lazy imports count; imports of types only do not,
 * since they are gone once compiled. Test files are left out (nothing
 * imports them).
 */

const ROOT = resolve('src');
const IMPORT = /(?:^|[\s;])(import|export)\s+(type\s+)?(?:[^'";]*?\sfrom\s+)?['"](\.{1,2}\/[^'"]+)['"]|import\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*\)/g;

function sources(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sources(path, out);
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) out.push(path);
  }
  return out;
}

function target(from: string, imported: string): string | undefined {
  const base = resolve(dirname(from), imported);
  return [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')].find((p) => existsSync(p) && statSync(p).isFile());
}

/** The circles among the modules: each strongly connected set of more than one, or a module importing itself. */
function importCircles(files: readonly string[], root = ROOT): string[][] {
  const edges = new Map<string, string[]>();
  for (const file of files) {
    const deps: string[] = [];
    for (const m of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      if (m[2]) continue;
      const to = target(file, m[3] ?? m[4]);
      if (to && /\.tsx?$/.test(to)) deps.push(to);
    }
    edges.set(file, deps);
  }
  // Tarjan's strongly connected components.
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (v: string) => {
    index.set(v, counter);
    low.set(v, counter);
    counter++;
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    if (low.get(v) !== index.get(v)) return;
    const set: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      set.push(relative(root, w));
    } while (w !== v);
    if (set.length > 1 || (edges.get(v) ?? []).includes(v)) circles.push(set.sort());
  };
  for (const file of files) if (!index.has(file)) visit(file);
  return circles;
}

describe('imports', () => {
  it('form no circle anywhere in the app', () => {
    expect(importCircles(sources(ROOT))).toEqual([]);
  });

  it('are found in a circle of lazy and static imports, but not through imports of types', () => {
    const dir = mkdtempSync(join(tmpdir(), 'import-circles-'));
    try {
      const modules: Record<string, string> = {
        'a.ts': "import { b } from './b';\nexport const a = b + 1;\n",
        'b.ts': "export const b = 1;\nexport const later = () => import('./a');\n",
        'c.ts': "import type { D } from './d';\nexport const c: D | null = null;\n",
        'd.ts': "import { c } from './c';\nexport type D = typeof c;\n",
      };
      for (const [name, text] of Object.entries(modules)) writeFileSync(join(dir, name), text);
      expect(importCircles(Object.keys(modules).map((f) => join(dir, f)), dir)).toEqual([['a.ts', 'b.ts']]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
