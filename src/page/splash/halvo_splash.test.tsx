/*
 * Compares the splash markup written into index.html with what `HalvoSplash` renders, so that a
 * change to one without the other fails.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { renderToStaticMarkup } from 'react-dom/server';
import HalvoSplash from './halvo_splash';

describe('the splash index.html draws before the app has run', () => {
  it('is the app\'s splash as it first renders, but for its mark and a button that takes no tap yet', () => {
    const html = readFileSync(resolve('index.html'), 'utf8');
    // The `s` flag lets the match span lines; without a match `drawn` is '' and the next check
    // fails.
    const drawn = /<div id="root">(.*)<\/div>\s*<script/s.exec(html)?.[1] ?? '';
    expect(drawn).toContain('data-static-splash hidden');
    expect(drawn).toContain('<button type="button" class="splash-button" disabled>');
    const rendered = renderToStaticMarkup(<HalvoSplash />).replace(/^<link [^>]*>/, '');
    expect(drawn.replace(' data-static-splash hidden', '').replace(' disabled>', '>')).toBe(rendered);
  });
});
