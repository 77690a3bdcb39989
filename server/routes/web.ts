import { extname } from 'node:path';
import { lookupFile } from '../lib/file_reply.ts';
import { decodeUrlPath } from '../lib/safe_path.ts';
import { cacheControlFor, staticFileResponse } from '../lib/static_assets.ts';
import type { RouteModule } from '../lib/types.ts';

/** Agreement addresses of the web server and the files that hold them. */
const AGREEMENTS: Readonly<Record<string, string>> = {
  '/resource/agreement/userAgreement.html': 'user_agreement.html',
  '/resource/agreement/privacyPolicy.html': 'privacy_policy.html',
};

const NOT_BUILT = 'The app has not been built yet: run "npm run build".';

function notFound(): Response {
  return new Response('Not Found', { status: 404, headers: { 'Content-Type': 'text/plain; charset=UTF-8' } });
}

/**
 * The web server's part: the two agreement pages and the built app,
 * compressed and cached as `staticFileResponse` says. Paths
 * that name no file of the build are answered with index.html, so the app
 * can be opened at any address; a missing file with an extension ("/assets/x.js")
 * is a 404 instead of a page.
 */
export const webRoutes: RouteModule = (app, ctx) => {
  for (const [address, name] of Object.entries(AGREEMENTS)) {
    app.get(address, async (c) => {
      const found = await lookupFile(ctx.agreementsDir, name);
      if (found.kind !== 'found') return c.notFound();
      return staticFileResponse(c.req.raw, found.file);
    });
  }

  app.get('*', async (c) => {
    const relative = decodeUrlPath(new URL(c.req.url).pathname);
    if (relative === undefined) return notFound();
    const asked = relative === '/' ? { kind: 'missing' as const } : await lookupFile(ctx.distDir, relative);
    if (asked.kind === 'found') return staticFileResponse(c.req.raw, asked.file, { cacheControl: cacheControlFor(relative) });
    if (asked.kind === 'refused' || extname(relative) !== '') return notFound();
    const index = await lookupFile(ctx.distDir, 'index.html');
    if (index.kind !== 'found') {
      return new Response(NOT_BUILT, { status: 404, headers: { 'Content-Type': 'text/plain; charset=UTF-8' } });
    }
    return staticFileResponse(c.req.raw, index.file);
  });
};
