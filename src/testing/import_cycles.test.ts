import { join, relative } from 'node:path';
import { moduleImports, sourceModules, SOURCE_ROOT } from './import_graph';
import { withTempTree } from './temp_tree';

/**
 * No module of the app takes part in an import circle: every folder imports
 * downwards. Static and lazy imports count; imports of types only do not,
 * since they are gone once compiled. Test files are left out (nothing
 * imports them).
 */

const ROOT = SOURCE_ROOT;

/** The circles among the modules: each strongly connected set of more than one, or a module importing itself. */
function importCircles(files: readonly string[], root = ROOT): string[][] {
  const edges = new Map<string, string[]>(files.map((file) => [file, []]));
  for (const { from, to, typeOnly } of moduleImports(files)) {
    if (!typeOnly && /\.tsx?$/.test(to)) edges.get(from)!.push(to);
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
    expect(importCircles(sourceModules(ROOT))).toEqual([]);
  });

  it('are found in a circle of lazy and static imports, but not through imports of types', () => {
    const modules: Record<string, string> = {
      'a.ts': "import { b } from './b';\nexport const a = b + 1;\n",
      'b.ts': "export const b = 1;\nexport const later = () => import('./a');\n",
      'c.ts': "import type { D } from './d';\nexport const c: D | null = null;\n",
      'd.ts': "import { c } from './c';\nexport type D = typeof c;\n",
    };
    withTempTree('module-tree-', modules, (dir) => {
      expect(importCircles(Object.keys(modules).map((f) => join(dir, f)), dir)).toEqual([['a.ts', 'b.ts']]);
    });
  });
});
