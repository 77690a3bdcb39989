import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Socket } from 'node:net';

/**
 * What the proxy does with one request:
 * - pass: hands it to the server and its reply back;
 * - http500: answers HTTP 500 itself (the server never sees it);
 * - code500: answers HTTP 200 with "code" 500 (a refusal in the envelope);
 * - notMap: answers HTTP 200 with a body that is no JSON object;
 * - drop: closes the connection without an answer (the server never sees it);
 * - loseReply: hands it to the server, which stores it, then closes the
 *   connection instead of answering (a time-out after the server took it);
 * - refuseWithPath: answers HTTP 200 with "code" 500 and a "result" that
 *   looks like a stored file's path (a refusal that carries a result).
 */
export type FaultMode = 'pass' | 'http500' | 'code500' | 'notMap' | 'drop' | 'loseReply' | 'refuseWithPath';

export interface ProxiedRequest {
  path: string;
  /** The request body as text (multipart bodies as received). */
  body: string;
  mode: FaultMode;
  /** Whether the app was answered with code 200: the server took it and the app heard so. */
  acknowledged: boolean;
  /** Whether the server got it (pass and loseReply). */
  reachedServer: boolean;
  /** The login token it carried ('' without one). */
  token: string;
}

/** A reply the proxy holds back: the server has taken the request, the app hears of it on `release`. */
export interface HeldReply {
  /** Resolves with the request once the server has answered it. */
  readonly arrived: Promise<ProxiedRequest>;
  /** Hands the server's reply on to the app. */
  release(): void;
}

export interface FaultProxy {
  url: string;
  /** Every request, in the order they arrived. */
  readonly requests: ProxiedRequest[];
  /** Requests received and not answered or closed yet, but for those whose reply is held. */
  readonly inFlight: number;
  /** Replies held back now. */
  readonly held: number;
  /** Holds the reply of the next passed request whose path ends with `end`. */
  holdReply(end: string): HeldReply;
  /** Paths answered with a fault until taken out again. */
  readonly failing: Map<string, FaultMode>;
  /** When set, decides the mode of every request not listed in `failing`. */
  decide: ((path: string, body: string) => FaultMode) | null;
  /** When set and it gives a value for a path, the proxy answers HTTP 200 with that JSON itself. */
  answer: ((path: string) => unknown) | null;
  close(): Promise<void>;
}

/** Headers of the server's reply that describe its transfer rather than the reply (fetch has already decoded the body). */
const HOP_HEADERS: ReadonlySet<string> = new Set(['content-length', 'content-encoding', 'transfer-encoding', 'connection', 'keep-alive']);

function replyCode(body: Buffer): unknown {
  try {
    const v: unknown = JSON.parse(body.toString('utf8'));
    return v !== null && typeof v === 'object' ? (v as Record<string, unknown>).code : undefined;
  } catch {
    return undefined;
  }
}

/** A pass-through to the stand-in server that can answer chosen requests with faults. */
export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const requests: ProxiedRequest[] = [];
  const failing = new Map<string, FaultMode>();
  const sockets = new Set<Socket>();
  let inFlight = 0;
  let held = 0;
  const holds: { end: string; arrived: (req: ProxiedRequest) => void; released: Promise<void> }[] = [];
  const proxy: FaultProxy = {
    url: '',
    requests,
    get inFlight() {
      return inFlight;
    },
    get held() {
      return held;
    },
    holdReply(end) {
      let arrived!: (req: ProxiedRequest) => void;
      let release!: () => void;
      const promise = new Promise<ProxiedRequest>((r) => (arrived = r));
      const released = new Promise<void>((r) => (release = r));
      holds.push({ end, arrived, released });
      return { arrived: promise, release };
    },
    failing,
    decide: null,
    answer: null,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };

  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    inFlight++;
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const path = (req.url ?? '').split('?')[0];
      const body = Buffer.concat(chunks);
      const mode = failing.get(path) ?? proxy.decide?.(path, body.toString('utf8')) ?? 'pass';
      const token = req.headers['x-access-token'];
      const entry: ProxiedRequest = { path, body: body.toString('utf8'), mode, acknowledged: false, reachedServer: false, token: typeof token === 'string' ? token : '' };
      requests.push(entry);
      const done = () => {
        inFlight--;
      };
      const json = (status: number, value: unknown) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(typeof value === 'string' ? value : JSON.stringify(value), done);
      };
      const own = proxy.answer?.(path);
      if (own !== undefined) {
        entry.acknowledged = replyCode(Buffer.from(JSON.stringify(own))) === 200;
        return json(200, own);
      }
      if (mode === 'http500') return json(500, { success: false, code: 500, message: 'fault', result: null });
      if (mode === 'code500') return json(200, { success: false, code: 500, message: 'fault', result: null });
      if (mode === 'refuseWithPath') return json(200, { success: false, code: 500, message: 'fault', result: 'fault/ecg/2024-05-08/refused.bin' });
      if (mode === 'notMap') return json(200, '["not", "a", "map"]');
      if (mode === 'drop') {
        req.socket.destroy();
        done();
        return;
      }
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(req.headers)) {
        if (typeof v === 'string' && k !== 'host' && k !== 'content-length' && k !== 'connection') headers[k] = v;
      }
      fetch(target + (req.url ?? ''), { method: req.method, headers, body: body.length ? body : undefined })
        .then(async (r) => {
          const reply = Buffer.from(await r.arrayBuffer());
          entry.reachedServer = true;
          const hold = holds.findIndex((h) => path.endsWith(h.end));
          if (hold >= 0) {
            const [h] = holds.splice(hold, 1);
            inFlight--;
            held++;
            h.arrived(entry);
            await h.released;
            held--;
            inFlight++;
          }
          if (mode === 'loseReply') {
            req.socket.destroy();
            done();
            return;
          }
          const code = replyCode(reply);
          entry.acknowledged = r.status >= 200 && r.status < 300 && (code === 200 || code === '200');
          // The server's headers (CORS for a page's requests among them), but those of the body as it came over the wire.
          const replyHeaders: Record<string, string> = { 'content-type': 'application/json' };
          r.headers.forEach((value, key) => {
            if (!HOP_HEADERS.has(key)) replyHeaders[key] = value;
          });
          res.writeHead(r.status, replyHeaders);
          res.end(reply, done);
        })
        .catch(() => {
          res.writeHead(502);
          res.end(done);
        });
    });
  });
  server.on('connection', (s: Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  proxy.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return proxy;
}
