/*
 * Reads the source tree from disk and fails when an import runs against the folder order in
 * LAYERS, when the architecture document lists another order, or when a phone plugin is loaded
 * outside the adapters folder. layerBreaks takes the modules and their imports from import_graph,
 * asks layerOf for the layer at both ends of an import, and returns sorted messages. It runs on
 * the real tree, where the list must be empty, and on a temporary tree with two layers of its own,
 * which shows that breaks are found. SOURCE_ROOT and the document resolve against the working
 * directory, so the tests must run from the project root.
 */
import { readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { moduleImports, sourceModules, SOURCE_ROOT } from './import_graph';
import { withTempTree } from './temp_tree';

/**
 * The app's folders in layers, lowest first: a module imports its own layer
 * and the layers below it, never one above. docs/architecture.md's map lists
 * the same layers in the same order. A folder or file of src/ that is in no
 * layer fails the test until it is given one.
 */
const LAYERS: readonly (readonly string[])[] = [
  ['settings'],
  ['platform/adapters'],
  ['platform/frame'],
  ['platform/simulators'],
  ['utils'],
  ['eventbus'],
  ['bluetooth'],
  ['model'],
  ['common'],
  ['halvo_ali_auth'],
  ['config'],
  ['image_picker'],
  ['browser'],
  ['page/view'],
  ['page/tcm_kit'],
  ['page/login'],
  ['page/acupuncture', 'page/digital_medicine', 'page/luanr'],
  ['page/device/shared'],
  ['page/device/dashboard'],
  ['page/device/pairing', 'page/device/settings', 'page/device/history', 'page/device/entry', 'page/device/ecg', 'page/device/testing'],
  ['page/mine'],
  ['page/home'],
  ['page/main_page'],
  ['page/splash', 'page/my_app'],
  ['routers'],
  ['app.tsx', 'app_services.ts', 'dev_hooks.ts', 'index.css', 'main.tsx'],
  ['testing'],
];

/** Test set-up: a `testing/` folder anywhere, which no module of the app imports. */
const TEST_SETUP = /(^|\/)testing\//;

/** The packages of the phone's plugins: only the platform adapters load them. */
const PLUGIN_PACKAGE = /(?:from\s+|import\(\s*)['"]@(?:capacitor|capacitor-community|aparajita)\//;
/**
 * The closing slash keeps a sibling folder whose name merely begins the same from passing as the
 * adapters.
 */
const ADAPTERS = 'platform/adapters/';

/**
 * The longest name that is the path itself or a folder above it wins, so a nested folder can have
 * a layer apart from its parent's. With [['page'], ['page/view']], page/view/a.ts gives 1, as 9
 * characters beat 4. Without a match the result is undefined, which callers must tell from layer
 * 0.
 */
function layerOf(path: string, layers: readonly (readonly string[])[]): number | undefined {
  let best: { layer: number; length: number } | undefined;
  layers.forEach((names, layer) => {
    for (const name of names) {
      if ((path === name || path.startsWith(`${name}/`)) && name.length > (best?.length ?? -1)) best = { layer, length: name.length };
    }
  });
  return best?.layer;
}

/** What breaks the layers: imports upwards or into test set-up, and modules in no layer. */
function layerBreaks(root: string, layers: readonly (readonly string[])[] = LAYERS): string[] {
  const breaks: string[] = [];
  const files = sourceModules(root);
  for (const file of files) {
    const path = relative(root, file);
    // A module without a layer is reported here once; the comparison of its imports below then
    // passes over it.
    if (layerOf(path, layers) === undefined) breaks.push(`${path} is in no layer`);
  }
  for (const { from, to } of moduleImports(files)) {
    const a = relative(root, from);
    const b = relative(root, to);
    // Without this skip, a target outside the root such as ../server/testing/x.ts would match
    // TEST_SETUP and be reported.
    if (b.startsWith('..')) continue;
    // Checked apart from the layers, since set-up can share its importer's layer: low/d.ts and
    // low/testing/fixture.ts are both in layer 0.
    if (TEST_SETUP.test(b) && !TEST_SETUP.test(a)) breaks.push(`${a} imports the test set-up ${b}`);
    const [la, lb] = [layerOf(a, layers), layerOf(b, layers)];
    // Equal indexes pass, so folders listed in one layer may import each other. Imports of types
    // are judged like the rest.
    if (la !== undefined && lb !== undefined && lb > la) breaks.push(`${a} imports ${b}, a layer above it`);
  }
  // A module that imports another twice, say statically and lazily, gives one message; sorting
  // makes the result independent of the order in which folders are read.
  return [...new Set(breaks)].sort();
}

describe('folders', () => {
  it('import their own layer and the layers below only', () => {
    expect(layerBreaks(SOURCE_ROOT)).toEqual([]);
  });

  it('are found breaking the layers by an import upwards (static, lazy or of types, test set-up too), by an import of test set-up, and by a folder in no layer', () => {
    const modules: Record<string, string> = {
      'low/a.ts': "import { b } from '../high/b';\nexport const a = b;\nexport const later = () => import('../high/c');\n",
      'low/d.ts': "import type { B } from '../high/b';\nimport { fixture } from '../low/testing/fixture';\nexport const d: B | null = fixture;\n",
      'low/testing/fixture.ts': "import { b } from '../../high/b';\nexport const fixture = b;\n",
      'high/b.ts': "import { a } from '../low/a';\nexport type B = number;\nexport const b = 1;\nexport const e = a;\n",
      'high/c.ts': "import './c.css';\nexport const c = 1;\n",
      'high/c.css': '.c { color: red; }\n',
      'stray/s.ts': 'export const s = 1;\n',
    };
    // The import of low/a.ts by high/b.ts is absent because it runs downwards, and that of
    // high/c.css because it stays in its layer.
    expect(withTempTree('module-tree-', modules, (dir) => layerBreaks(dir, [['low'], ['high']]))).toEqual([
      'low/a.ts imports high/b.ts, a layer above it',
      'low/a.ts imports high/c.ts, a layer above it',
      'low/d.ts imports high/b.ts, a layer above it',
      'low/d.ts imports the test set-up low/testing/fixture.ts',
      'low/testing/fixture.ts imports high/b.ts, a layer above it',
      'stray/s.ts is in no layer',
    ]);
  });

  it('are listed in the same layers and order by the map of docs/architecture.md', () => {
    const doc = readFileSync(resolve('docs/architecture.md'), 'utf8');
    // The section ends at the next second-level heading; deeper headings do not match the search
    // text, so they stay inside it.
    const section = doc.slice(doc.indexOf('### Layers'), doc.indexOf('\n## ', doc.indexOf('### Layers')));
    // One numbered line gives one layer, made of its backquoted names without a closing slash. The
    // order of names within a line counts too, as toEqual compares the lists in order.
    const listed = [...section.matchAll(/^\d+\.\s+(.*)$/gm)].map((m) => [...m[1].matchAll(/`([^`]+)`/g)].map((n) => n[1].replace(/\/$/, '')));
    expect(listed).toEqual(LAYERS);
  });

  it('leave the phone plugins to the platform adapters', () => {
    // sourceModules leaves out test files, so a test may name a plugin package.
    const loaders = sourceModules(SOURCE_ROOT)
      .map((file) => relative(SOURCE_ROOT, file))
      .filter((path) => !path.startsWith(ADAPTERS) && PLUGIN_PACKAGE.test(readFileSync(join(SOURCE_ROOT, path), 'utf8')));
    expect(loaders).toEqual([]);
  });
});
