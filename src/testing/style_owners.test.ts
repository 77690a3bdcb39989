// @vitest-environment node
import { join, resolve } from 'node:path';
import { selectorClasses, selectorsOf, sharedClasses } from './css_selectors';
import { withTempTree } from './temp_tree';

describe('one stylesheet for each class', () => {
  it('no class is defined by two of the app\'s stylesheets', () => {
    expect(sharedClasses(resolve('src'))).toEqual([]);
  });

  it.each([
    ['.a, .b:hover { x: 1 }', ['.a', '.b:hover']],
    ['@media (min-width: 1.5em) { .a > .b { margin: .5px } }', ['.a > .b']],
    ['@import url(x.css);\n/* .c { } */ .d::before { content: ".e{"; }', ['.d::before']],
    ['@keyframes spin { from { opacity: 0 } to { opacity: 1 } } .f { animation: spin 1s }', ['.f']],
    ['@supports (display: grid) { @media print { .g, .h { x: 1 } } }', ['.g', '.h']],
    ['.p { color: red; .q { x: 1 } &.r { x: 2 } }', ['.p', '.p .q', '.p.r']],
  ])('reads the selectors of %j', (css, selectors) => {
    expect(selectorsOf(css)).toEqual(selectors);
  });

  // The styled classes come from the last part of the selector that names a class: .legend span
  // styles legend, because span has none. Classes inside :where() or :not() count as context.
  it.each([
    ['.card', ['card'], []],
    ['.page .card:hover::before', ['card'], ['page']],
    ['.legend span::before', ['legend'], []],
    ['.row > button + .icon', ['icon'], ['row']],
    [':where(.plain) .box', ['box'], ['plain']],
    ['.page:where(.plain)', ['page'], ['plain']],
    ['.a.b:not(.c)', ['a', 'b'], ['c']],
    ['button[data-x=".not-a-class"]', [], []],
    ['.esc\\:aped', ['esc:aped'], []],
  ])('%s styles %j, scoped by %j', (selector, styled, context) => {
    const read = selectorClasses(selector);
    expect([read.styled, read.context]).toEqual([styled, context]);
  });

  it('finds a class two stylesheets style, also in @media or under a scope, and lets a page adjust the kit\'s classes under its own root', () => {
    const files = {
      'a/a.css': '.a-page { x: 1 }\n.a-page .adm-nav-bar { x: 1 }\n.card { x: 1 }\n.legend span { x: 1 }\nbutton.adm-button { x: 1 }',
      'b/b.css': '.b-page { x: 1 }\n.b-page .adm-nav-bar { x: 2 }\n@media (max-width: 1px) { .b-page .card { x: 2 } }\n.legend-box { x: 2 }\n.adm-button { x: 2 }',
      'c/c.css': '.c-page .legend i { x: 3 }',
    };
    withTempTree('style-owners-', files, (root) => {
      expect(sharedClasses(root)).toEqual([
        { className: 'adm-button', definedIn: [join('a', 'a.css'), join('b', 'b.css')] },
        { className: 'card', definedIn: [join('a', 'a.css'), join('b', 'b.css')] },
        { className: 'legend', definedIn: [join('a', 'a.css'), join('c', 'c.css')] },
      ]);
    });
  });
});
