import { gzipSync } from 'node:zlib';
import type { Hono } from 'hono';

/**
 * Routes that only test servers have: an echo of what a request carried, a
 * reply of a chosen status and body, slow and sized bodies and a redirect,
 * for checking the app's HTTP wrapper over real HTTP. Never registered by
 * server/main.ts.
 */
export function registerTestFixtureRoutes(app: Hono): void {
  // Every request the echo route answered on this server, oldest first, for
  // tests that check whether a request reached a server at all.
  const echoed: { method: string; search: string; token: string | null }[] = [];
  app.get('/halvo-boot/test/echoed', (c) => c.json({ code: 200, success: true, message: 'echoed', result: echoed }));

  app.all('/halvo-boot/test/echo', async (c) => {
    const url = new URL(c.req.url);
    const body = await c.req.text();
    echoed.push({ method: c.req.method, search: url.search, token: c.req.header('x-access-token') ?? null });
    return c.json({
      code: 200,
      success: true,
      message: 'echo',
      result: {
        method: c.req.method,
        search: url.search,
        body,
        contentType: c.req.header('content-type') ?? null,
        hasToken: c.req.raw.headers.has('x-access-token'),
        token: c.req.header('x-access-token') ?? null,
      },
    });
  });

  // /halvo-boot/test/reply?status=200&type=json|text&body=<text>
  app.all('/halvo-boot/test/reply', (c) => {
    const status = Number(c.req.query('status') ?? '200');
    const body = c.req.query('body') ?? '';
    const type = c.req.query('type') === 'text' ? 'text/plain; charset=utf-8' : 'application/json';
    return new Response(body, { status, headers: { 'content-type': type } });
  });

  // Answers after the given delay (ms), for time-outs.
  app.get('/halvo-boot/test/slow', async (c) => {
    const ms = Math.min(Number(c.req.query('ms') ?? '1000'), 30000);
    await new Promise((r) => setTimeout(r, ms));
    return c.json({ code: 200, success: true, message: 'slow', result: null });
  });

  // A body of the given length, as bytes (up to 24 MB, past the app's reply
  // limit); with "packed", gzip-encoded, so it goes in far fewer bytes than
  // it unpacks to.
  app.get('/halvo-boot/test/bytes', (c) => {
    const n = Math.min(Number(c.req.query('n') ?? '0'), 24 << 20);
    const bytes = new Uint8Array(n).map((_, i) => i & 0xff);
    const status = Number(c.req.query('status') ?? '200');
    if (c.req.query('packed') === undefined) {
      return new Response(bytes, { status, headers: { 'content-type': 'application/octet-stream' } });
    }
    return new Response(gzipSync(bytes), { status, headers: { 'content-type': 'application/octet-stream', 'content-encoding': 'gzip' } });
  });

  // A redirect: /halvo-boot/test/redirect?to=<address>&status=302
  app.all('/halvo-boot/test/redirect', (c) => {
    const status = Number(c.req.query('status') ?? '302');
    return new Response(null, { status, headers: { location: c.req.query('to') ?? '/' } });
  });
}
