/*
 * Runs the plugin's index.html hook by hand on small made-up bundles, then checks the HTML it
 * returns and the bundle it edits in place. The builders `asset` and `chunk` fill in little more
 * than the fields the hook reads, hence their casts, and `transform` hands the bundle over as the
 * build context. The cases cover a link that is inlined, links that must stay, and CSS text that
 * could close the style element early.
 */
import type { IndexHtmlTransformContext, IndexHtmlTransformHook } from 'vite';
import { inlineEntryCssPlugin } from './inline_entry_css.ts';

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;

function asset(source: string) {
  return { type: 'asset', fileName: 'x', source } as unknown as Bundle[string];
}

function chunk(importedCss: string[]) {
  return { type: 'chunk', viteMetadata: { importedCss: new Set(importedCss), importedAssets: new Set() } } as unknown as Bundle[string];
}

function transform(html: string, bundle: Bundle): string {
  // The cast holds only while the plugin declares its hook as an object with a `handler` that
  // returns a string synchronously.
  const { handler } = inlineEntryCssPlugin().transformIndexHtml as { handler: IndexHtmlTransformHook };
  const ctx = { path: '/index.html', filename: 'index.html', bundle } as IndexHtmlTransformContext;
  return handler.call({} as ThisParameterType<IndexHtmlTransformHook>, html, ctx) as string;
}

describe('inlineEntryCssPlugin', () => {
  it("puts the entry's styles into index.html and out of the build and every chunk's preload list", () => {
    // Keys have no leading slash, because the hook looks up the href without it:
    // "/assets/index-A1.css" finds "assets/index-A1.css".
    const bundle: Bundle = {
      'assets/index-A1.css': asset('.splash{position:absolute}'),
      'assets/index-A1.js': chunk(['assets/index-A1.css']),
      'assets/main_page-B2.js': chunk(['assets/index-A1.css', 'assets/main_page-B2.css']),
    };
    const html = transform(
      '<head><script type="module" crossorigin src="/assets/index-A1.js"></script>\n' +
        '<link rel="stylesheet" crossorigin href="/assets/index-A1.css"></head>',
      bundle,
    );
    expect(html).toBe('<head><script type="module" crossorigin src="/assets/index-A1.js"></script>\n<style>.splash{position:absolute}</style></head>');
    expect(Object.keys(bundle)).toEqual(['assets/index-A1.js', 'assets/main_page-B2.js']);
    const css = (name: string) => [...(bundle[name] as unknown as { viteMetadata: { importedCss: Set<string> } }).viteMetadata.importedCss];
    expect(css('assets/index-A1.js')).toEqual([]);
    // The page's own stylesheet must stay listed, since only the inlined one is already in the
    // document.
    expect(css('assets/main_page-B2.js')).toEqual(['assets/main_page-B2.css']);
  });

  it.each([
    ['a stylesheet the build did not make', '<link rel="stylesheet" href="/other.css">', {}],
    ['a script asset of that name', '<link rel="stylesheet" href="/assets/x.css">', { 'assets/x.css': chunk([]) }],
  ])('leaves %s linked', (_, html, bundle) => {
    expect(transform(html, bundle as Bundle)).toBe(html);
  });

  it('keeps a "</style" inside the styles from ending the element', () => {
    const html = transform('<link rel="stylesheet" href="/assets/a.css">', { 'assets/a.css': asset('a::after{content:"</style>"}') });
    // The doubled backslash is one character in the output, and CSS reads `\/` inside a string as
    // a plain slash.
    expect(html).toBe('<style>a::after{content:"<\\/style>"}</style>');
  });
});
