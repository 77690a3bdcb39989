import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { createServer } from './app.ts';
import { DAY_MS, DEMO_PHONE, readSettings } from './lib/settings.ts';

const settings = readSettings();
const server = createServer({
  dataDir: settings.dataDir,
  logRequests: true,
  listenHost: settings.host,
  standInCodes: settings.standInCodes,
  corsOrigins: settings.corsOrigins,
  tokenLifetimeMs: settings.tokenDays * DAY_MS,
  smsCode: settings.smsCode,
});

const http = serve({ fetch: server.app.fetch, hostname: settings.host, port: settings.port }, (info: AddressInfo) => {
  console.log(`青禾康伴 stand-in server: http://${settings.host}:${info.port}/  (demo user ${DEMO_PHONE})`);
  console.log(`Sign in as ${DEMO_PHONE} with the password from HALVO_DEMO_PASSWORD (or the default in server/lib/settings.ts).`);
  const codes = server.standInCodes;
  console.log(`stand-in login code issuers: ${codes.on ? 'on' : 'off'} (${codes.reason})`);
  console.log(`SMS codes: ${server.smsCodes.on ? 'on' : 'off'} (${server.smsCodes.reason}); tokens last ${settings.tokenDays} days`);
});

http.on('error', (err: NodeJS.ErrnoException) => {
  console.error(`stand-in server could not listen on ${settings.host}:${settings.port}: ${err.code ?? err.message}`);
  server.close();
  process.exit(1);
});

let stopping = false;
function stop(signal: string): void {
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: stopping the stand-in server`);
  http.close(() => {
    server.close();
    process.exit(0);
  });
  if ('closeAllConnections' in http) http.closeAllConnections();
  setTimeout(() => process.exit(0), 3000).unref();
}

process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
