import { serve, type ServerType } from '@hono/node-server';
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type CreateServerOptions } from './app.ts';
import { DEFAULT_CORS_ORIGINS, DEMO_USER_ID } from './lib/settings.ts';

const TEST_HOST = '127.0.0.1';

/**
 * The origin of the page the test runs in, if any: tests in jsdom call the
 * server from the DOM's own origin (http://localhost:3000 by default), which
 * the test server lets through CORS.
 */
function testPageOrigin(): string | undefined {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin && origin !== 'null' ? origin : undefined;
}

export interface TestServer {
  /** "http://127.0.0.1:<port>", without a trailing slash. */
  baseUrl: string;
  /** A valid token of the demo user. */
  token: string;
  /** The demo user's id. */
  userId: string;
  server: ReturnType<typeof createServer>;
  stop(): Promise<void>;
}

function listen(fetch: ReturnType<typeof createServer>['app']['fetch']): Promise<{ http: ServerType; port: number }> {
  return new Promise((resolve, reject) => {
    const http = serve(
      // Leave the global Request and Response alone: tests in jsdom share them.
      { fetch, hostname: TEST_HOST, port: 0, overrideGlobalObjects: false },
      (info: AddressInfo) => resolve({ http, port: info.port }),
    );
    http.once('error', reject);
  });
}

/**
 * A stand-in server on a free port of 127.0.0.1 with a fresh data folder of
 * its own; stop() closes it and deletes the folder. It logs no requests.
 * CORS lets through the dev server's origins and the test page's own; the
 * stand-in code issuers are there as on any loopback address. A test can
 * build it as for another address with `listenHost` (it still listens on
 * 127.0.0.1).
 */
export async function startTestServer(
  opts: Omit<CreateServerOptions, 'dataDir'> = {},
): Promise<TestServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'halvo-server-'));
  const page = testPageOrigin();
  const corsOrigins = opts.corsOrigins ?? [...DEFAULT_CORS_ORIGINS, ...(page ? [page] : [])];
  const server = createServer({ listenHost: TEST_HOST, ...opts, corsOrigins, dataDir });
  const { http, port } = await listen(server.app.fetch);
  return {
    baseUrl: `http://${TEST_HOST}:${port}`,
    token: server.issueToken(DEMO_USER_ID),
    userId: DEMO_USER_ID,
    server,
    async stop() {
      await new Promise<void>((resolve) => {
        http.close(() => resolve());
        if ('closeAllConnections' in http) http.closeAllConnections();
      });
      server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
