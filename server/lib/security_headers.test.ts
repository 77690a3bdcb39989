/*
 * Checks the response headers in two ways: against the policy constants themselves, and over HTTP
 * against a test server started once for all the tests. The server serves a throwaway folder
 * holding one page and one script, which is enough to tell HTML replies from others. The hash test
 * ties the policy to the script that withReporter really inserts, so changing that script without
 * updating the constant fails here.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { withReporter } from '../../src/platform/frame/web_view.tsx';
import { startTestServer, type TestServer } from '../testing.ts';
import { AGREEMENT_POLICY, APP_POLICY, WEB_VIEW_REPORTER_HASH } from './security_headers.ts';

let t: TestServer;
let distDir: string;
beforeAll(async () => {
  distDir = await mkdtemp(join(tmpdir(), 'halvo-dist-'));
  await writeFile(join(distDir, 'index.html'), '<!doctype html><div id="root"></div>');
  await writeFile(join(distDir, 'app.js'), 'console.log(1)');
  t = await startTestServer({ distDir });
});
afterAll(async () => {
  await t.stop();
  // Removed only after the server that serves from it has stopped.
  await rm(distDir, { recursive: true, force: true });
});

describe('security headers', () => {
  it('let the web view\'s link reporter run: the policy names its hash', () => {
    // A CSP hash covers the exact text between the tags, so the capture must keep every space and
    // line break.
    const script = /<script>([\s\S]*?)<\/script>/.exec(withReporter('<html><head></head></html>', 'https://a.example/'))![1];
    expect(`sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}`).toBe(WEB_VIEW_REPORTER_HASH);
  });

  // No file named device_main exists in the folder; such a route is answered with the app page.
  it.each([
    ['the app page', '/', APP_POLICY],
    ['the app at a route', '/device_main', APP_POLICY],
    ['the user agreement', '/resource/agreement/userAgreement.html', AGREEMENT_POLICY],
    ['the privacy policy', '/resource/agreement/privacyPolicy.html', AGREEMENT_POLICY],
  ])('give %s its policy, no referrer and no sniffing', async (_name, path, policy) => {
    const res = await fetch(`${t.baseUrl}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-security-policy')).toBe(policy);
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('let only the app frame its pages and run only its own scripts', () => {
    for (const policy of [APP_POLICY, AGREEMENT_POLICY]) {
      expect(policy).toContain("frame-ancestors 'self'");
      expect(policy).toContain("form-action 'self'");
    }
    expect(AGREEMENT_POLICY).toContain("base-uri 'self'");
    // The hash must be the last source of script-src, so adding 'unsafe-inline' or another host
    // after it fails.
    expect(APP_POLICY).toMatch(/script-src 'self' 'sha256-[^']+'(;|$)/);
    expect(AGREEMENT_POLICY).toContain("default-src 'none'");
  });

  // securityHeaders adds a policy only to text/html, while the other two headers go on any type of
  // reply.
  it('give API replies and scripts no page policy', async () => {
    const api = await fetch(`${t.baseUrl}/halvo-boot/sys/user/getUserInfo`, { headers: { 'X-Access-Token': t.token } });
    expect(api.headers.get('content-security-policy')).toBeNull();
    expect(api.headers.get('referrer-policy')).toBe('no-referrer');
    const script = await fetch(`${t.baseUrl}/app.js`);
    expect(script.headers.get('content-security-policy')).toBeNull();
    expect(script.headers.get('x-content-type-options')).toBe('nosniff');
  });
});
