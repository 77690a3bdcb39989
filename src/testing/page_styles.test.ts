// @vitest-environment node
import { join, resolve } from 'node:path';
import { classesNamed as classesDefined } from './css_selectors';
import { classesUsed, missingStyles } from './page_styles';
import { withTempTree } from './temp_tree';

describe('styles each page loads', () => {
  // A failure prints the module, the class and the stylesheets that define it, which is enough to
  // find the import to add.
  it('every class the app uses is loaded by the chunk that uses it, whichever page is opened first', () => {
    expect(missingStyles(resolve('src'), resolve('src/main.tsx'))).toEqual([]);
  });

  it('finds a page leaning on another lazily loaded page\'s stylesheet, and none where a shared import or the entry loads it', () => {
    // main.tsx loads both pages lazily, so they are separate chunks. b_page.tsx reaches shared.css
    // through views.tsx, but a.css comes with page A alone, so a-primary is the one class
    // reported. No stylesheet defines no-style-marker, so it does not count as the app's.
    const files = {
      'index.css': '.page { display: flex; }',
      'main.tsx': "import './index.css';\nconst A = lazy(() => import('./a/a_page'));\nconst B = lazy(() => import('./b/b_page'));",
      'a/a.css': '.a-primary, .a-card:where(.x) { width: 100%; }\n/* .b-only */',
      'a/a_page.tsx': "import './a.css';\nexport const A = () => <button className=\"a-primary page\" />;",
      'shared/views.tsx': "import './shared.css';\nexport const S = () => <div className={`shared-card ${'x'}`} />;",
      'shared/shared.css': '.shared-card { margin: 0; }',
      'b/b_page.tsx': "import { S } from '../shared/views';\nexport const B = () => <S><button className={ok ? 'a-primary' : 'shared-card'} /><i className=\"no-style-marker\" /></S>;",
    };
    withTempTree('page-styles-', files, (root) => {
      expect(missingStyles(root, join(root, 'main.tsx'))).toEqual([{ file: join('b', 'b_page.tsx'), className: 'a-primary', definedIn: [join('a', 'a.css')] }]);
    });
  });

  it('reads class names from selectors and from the literal texts of className', () => {
    // The digits after the dots in 1.5em and .5px must not read as classes, nor may the name
    // inside the comment.
    expect([...classesDefined('@media (min-width: 1.5em) { .a:hover > .b-c { margin: .5px; } }\n/* .d */')]).toEqual(['a', 'b-c']);
    // Both branches of the condition count, and the inserted ${v} is blanked out, which leaves w.
    expect([...classesUsed("<i className=\"x y\" /><b className={on ? 'z' : `w ${v}`} />")]).toEqual(['x', 'y', 'z', 'w']);
  });
});
