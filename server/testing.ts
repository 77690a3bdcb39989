import { serve, type ServerType } from '@hono/node-server';
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type CreateServerOptions } from './app.ts';
import { DEMO_USER_ID } from './lib/settings.ts';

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
      { fetch, hostname: '127.0.0.1', port: 0, overrideGlobalObjects: false },
      (info: AddressInfo) => resolve({ http, port: info.port }),
    );
    http.once('error', reject);
  });
}

/**
 * A stand-in server on a free port of 127.0.0.1 with a fresh data folder of
 * its own; stop() closes it and deletes the folder.
 */
export async function startTestServer(
  opts: Omit<CreateServerOptions, 'dataDir'> = {},
): Promise<TestServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'halvo-server-'));
  const server = createServer({ ...opts, dataDir });
  const { http, port } = await listen(server.app.fetch);
  return {
    baseUrl: `http://127.0.0.1:${port}`,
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
