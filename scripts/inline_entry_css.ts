import type { Plugin } from 'vite';

/** A stylesheet link Vite writes into index.html for the entry's own styles. */
const STYLESHEET_LINK = /<link rel="stylesheet"(?: crossorigin)? href="\/([^"]+\.css)">/g;

/**
 * Puts the entry's styles (the splash's and the app frame's, a few KB) into
 * index.html as a style element instead of a file of their own. A module
 * script waits for every stylesheet the document is loading, so with a link
 * the app's code could not start before a second round trip had brought the
 * styles in; inline, the drawn splash is laid out as soon as the page is
 * parsed, while the code is still on its way. The file itself is dropped
 * from the build and from the chunks' preload lists (the pages' own styles
 * still come with their chunks).
 */
export function inlineEntryCssPlugin(): Plugin {
  return {
    name: 'halvo-inline-entry-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        return html.replace(STYLESHEET_LINK, (link, fileName: string) => {
          const asset = bundle[fileName];
          if (!asset || asset.type !== 'asset') return link;
          const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
          delete bundle[fileName];
          // Nor do the lazily loaded chunks load it again (their preload lists
          // are written after this, from the chunks' imported styles).
          for (const chunk of Object.values(bundle)) {
            if (chunk.type === 'chunk') chunk.viteMetadata?.importedCss.delete(fileName);
          }
          // A style element ends at the first "</style"; built CSS has none, but a string in it could.
          return `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>`;
        });
      },
    },
  };
}
