/*
 * Checks the address rules of the web view and of the page built on it, partly with plain function
 * calls and partly with a real `WebViewController`. The controller asks its navigation delegate
 * about an address and logs the answer in `decisions`, so a test can compare the whole sequence of
 * answers with what `content` ends up showing. The redirect cases need replies that point
 * elsewhere, so they run against a local HTTP server that lives as long as their group.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { isBlockedUrl, navigationDecision } from './web_page';
import { parseWebUrl, WebViewController, withReporter } from '../platform/frame/web_view';

describe('the blocked prefix', () => {
  it.each([
    ['https://ads.example/x', 'https://ads.example/', true],
    ['https://ads.example.org/x', 'https://ads.example/', false],
    ['https://web.example/resource/a.html', 'https://ads.example/', false],
    ['https://anything/', '', false],
  ])('%s under %j is blocked: %s', (url, prefix, blocked) => {
    expect(isBlockedUrl(url, prefix)).toBe(blocked);
  });

  it('a prevented navigation shows nothing; an allowed one is shown by address when it cannot be fetched', async () => {
    const c = new WebViewController();
    c.setNavigationDelegate({ onNavigationRequest: (r) => (isBlockedUrl(r.url, 'https://ads.example/') ? 'prevent' : 'navigate') });
    expect(await c.loadRequest('https://ads.example/page')).toBe(false);
    expect(c.content).toBeNull();
    // Refused without the delegate being asked: the list of decisions below has no entry for this
    // address.
    expect(await c.loadRequest('javascript:alert(1)')).toBe(false);
    expect(await c.loadRequest('https://web.example/p.html')).toBe(true);
    expect(c.content).toMatchObject({ src: 'https://web.example/p.html', srcdoc: null });
    c.handleReportedNavigation('https://ads.example/next');
    c.handleReportedNavigation({ not: 'a url' });
    // Gives queued microtasks a turn before the decisions are read. Of the two reports only the
    // string one leaves an entry; the object that is no address leaves none.
    await Promise.resolve();
    expect(c.decisions.map((d) => d.decision)).toEqual(['prevent', 'navigate', 'prevent']);
    // A view attached after the load still shows it.
    const shown: unknown[] = [];
    c.attach((content) => shown.push(content.url));
    expect(shown).toEqual(['https://web.example/p.html']);
  });
});

describe('web addresses', () => {
  it.each([
    ['https://a.example/x?y#z', undefined, 'https://a.example/x?y#z'],
    ['next.html', 'https://a.example/dir/page.html', 'https://a.example/dir/next.html'],
    ['javascript:alert(1)', undefined, null],
    ['data:text/html,hi', undefined, null],
    ['file:///etc/passwd', undefined, null],
    [42, undefined, null],
    ['', undefined, null],
  ])('%j → %j', (raw, base, expected) => {
    expect(parseWebUrl(raw, base)).toBe(expected);
  });

  it('puts the base address and the link reporter first into the page head', () => {
    // A page with a head, one without, and a bare fragment: the base address has to find a place
    // in each.
    for (const html of ['<html><head><title>t</title></head><body>x</body></html>', '<html><body>x</body></html>', '<p>x</p>']) {
      const out = withReporter(html, 'https://a.example/p"q.html');
      expect(out.indexOf('<base href="https://a.example/p&quot;q.html">')).toBeLessThan(out.indexOf('x'));
      expect(out).toContain('__halvoWebViewNavigate');
    }
  });
});

describe('redirects of a fetched page', () => {
  let server: Server;
  let base = '';
  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === '/to-blocked') res.writeHead(302, { location: `${base}/ads/page.html` }).end();
      else if (req.url === '/to-next') res.writeHead(302, { location: '/dir/next.html' }).end();
      else res.writeHead(200, { 'content-type': 'text/html' }).end(`<html><head></head><body>${req.url}</body></html>`);
    });
    // Port 0 lets the system pick a free port, so `base` can be set only once the server listens.
    // The handler reads `base` at each request and therefore sees the final value.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  // The rows hold paths only, because the table is built before `beforeAll` has set `base`. Each
  // expected list has three decisions: the start page, the redirecting address, which is itself
  // allowed, and the redirect's target.
  it.each([
    ['into the blocked prefix is refused and leaves the page shown', '/to-blocked', '/start.html', ['navigate', 'navigate', 'prevent']],
    ['elsewhere is shown under its final address', '/to-next', '/dir/next.html', ['navigate', 'navigate', 'navigate']],
  ])('a redirect %s', async (_name, path, shownPath, decisions) => {
    const c = new WebViewController();
    c.setJavaScriptMode('unrestricted');
    c.setNavigationDelegate({ onNavigationRequest: (r) => navigationDecision(r.url, `${base}/ads/`) });
    // A page must already be shown, otherwise the refused redirect would have nothing to leave in
    // place.
    expect(await c.loadRequest(`${base}/start.html`)).toBe(true);
    await c.loadRequest(`${base}${path}`);
    expect(c.content?.url).toBe(`${base}${shownPath}`);
    expect(c.content?.srcdoc).toContain(`<base href="${base}${shownPath}">`);
    expect(c.decisions.map((d) => d.decision)).toEqual(decisions);
  });
});
