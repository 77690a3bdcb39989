import { mkdtemp, rm } from 'node:fs/promises';
import { request, type IncomingHttpHeaders, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type CreateServerOptions } from './app.ts';
import { listen, type ConnectionLimits } from './lib/http_server.ts';
import { DEFAULT_CORS_ORIGINS, DEFAULT_DEMO_PASSWORD, DEMO_USER_ID } from './lib/settings.ts';
import { findUserById } from './lib/users.ts';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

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
  /** A valid token of the demo user ('' when the server made none). */
  token: string;
  /** The demo user's id. */
  userId: string;
  server: ReturnType<typeof createServer>;
  /** The listener (benchmarks time requests on it). */
  http: Server;
  /**
   * Stops the server and starts it again over the same data folder and on
   * the same port, as a restart of its process would: the start-up work
   * (the clean-up of old uploads among it) runs again, at the clock's time
   * then. `server` and `http` are the new ones afterwards.
   */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

export interface TestServerOptions extends Omit<CreateServerOptions, 'dataDir'> {
  /** Limits of the listener (connections, time to send a request). */
  connectionLimits?: Partial<ConnectionLimits>;
}

/**
 * A stand-in server on a free port of 127.0.0.1 with a fresh data folder of
 * its own; stop() closes it and deletes the folder. It logs no requests.
 * CORS lets through the dev server's origins and the test page's own; the
 * stand-in code issuers are there as on any loopback address. A test can
 * build it as for another address with `listenHost` (it still listens on
 * 127.0.0.1). The demo user has the default password unless the options
 * name another, or `demoPassword: undefined` (none: as beyond loopback).
 */
export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'halvo-server-'));
  const page = testPageOrigin();
  const corsOrigins = opts.corsOrigins ?? [...DEFAULT_CORS_ORIGINS, ...(page ? [page] : [])];
  const demoPassword = 'demoPassword' in opts ? opts.demoPassword : DEFAULT_DEMO_PASSWORD;
  const { connectionLimits, ...serverOpts } = opts;
  const open = async (port: number) => {
    const server = createServer({ listenHost: TEST_HOST, ...serverOpts, demoPassword, corsOrigins, dataDir });
    // Leave the global Request and Response alone: tests in jsdom share them.
    const listening = await listen({ fetch: server.app.fetch, hostname: TEST_HOST, port, limits: connectionLimits, keepGlobals: true });
    return { server, ...listening };
  };
  const first = await open(0);
  const close = async () => {
    await new Promise<void>((resolve) => {
      srv.http.close(() => resolve());
      srv.http.closeAllConnections();
    });
    srv.server.close();
  };
  const srv: TestServer = {
    baseUrl: `http://${TEST_HOST}:${first.port}`,
    token: findUserById(first.server.db, DEMO_USER_ID) ? first.server.issueToken(DEMO_USER_ID) : '',
    userId: DEMO_USER_ID,
    server: first.server,
    http: first.http,
    async restart() {
      await close();
      const next = await open(first.port);
      srv.server = next.server;
      srv.http = next.http;
    },
    async stop() {
      await close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
  return srv;
}

export interface RawReply {
  status: number;
  headers: IncomingHttpHeaders;
  /** The body as it came over the wire, not decoded. */
  body: Buffer;
}

/** A GET sent with the path exactly as written (fetch would normalise "../"), and its reply as it came. */
export function rawGet(baseUrl: string, path: string, headers: Record<string, string> = {}): Promise<RawReply> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method: 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** The text of a raw reply, decoded from its Content-Encoding. */
export function decodedText(reply: RawReply): string {
  const encoding = reply.headers['content-encoding'];
  const bytes = encoding === 'br' ? brotliDecompressSync(reply.body) : encoding === 'gzip' ? gunzipSync(reply.body) : reply.body;
  return bytes.toString('utf8');
}
