/*
 * Starts the server process: the settings are read once, the application is built from them, and
 * an HTTP listener is put in front of its fetch handler. Days, megabytes and seconds from the
 * settings become milliseconds and bytes on the way. Once the port is bound, the startup report is
 * printed from what the application found and decided while it was built, and signal handling
 * begins. The application is closed when listening fails, or after a signal has ended the
 * listener.
 */
import { createServer } from './app.ts';
import { listen } from './lib/http_server.ts';
import { DAY_MS, DEMO_PHONE, isLoopbackHost, readSettings } from './lib/settings.ts';

const settings = readSettings();
const server = createServer({
  dataDir: settings.dataDir,
  logRequests: true,
  listenHost: settings.host,
  standInCodes: settings.standInCodes,
  corsOrigins: settings.corsOrigins,
  tokenLifetimeMs: settings.tokenDays * DAY_MS,
  smsCode: settings.smsCode,
  demoPassword: settings.demoPassword,
  timeZone: settings.timeZone,
  allowedHosts: settings.allowedHosts,
  userQuotaBytes: settings.userQuotaMb * 1024 * 1024,
});

const started = listen({
  fetch: server.app.fetch,
  hostname: settings.host,
  port: settings.port,
  limits: {
    maxConnections: settings.maxConnections,
    headersTimeoutMs: settings.headersTimeoutS * 1000,
    requestTimeoutMs: settings.requestTimeoutS * 1000,
  },
});

// Both handlers go into one then: the second sees a failure to listen, not an error thrown while
// the report is printed.
started.then(
  ({ http, port }) => {
    console.log(`青禾康伴 stand-in server: http://${settings.host}:${port}/`);
    const demo = server.demoUser;
    if (demo.state === 'seeded') console.log(`demo user ${DEMO_PHONE} made with ${demo.reason}`);
    else if (demo.state === 'existing') console.log(`demo user ${DEMO_PHONE}: kept as it was`);
    else console.log(`no demo user: ${demo.reason}`);
    if (demo.defaultRefused && demo.state !== 'skipped') {
      console.log(`demo user ${DEMO_PHONE}: the default demo password does not sign it in, as ${settings.host} is not a loopback address`);
    }
    if (!isLoopbackHost(settings.host) && settings.allowedHosts.length === 0) {
      console.log(`any host name is answered on ${settings.host}: HALVO_ALLOWED_HOSTS lists the names to answer`);
    }
    const codes = server.standInCodes;
    console.log(`stand-in login code issuers: ${codes.on ? 'on' : 'off'} (${codes.reason})`);
    console.log(`SMS codes: ${server.smsCodes.on ? 'on' : 'off'} (${server.smsCodes.reason}); tokens last ${settings.tokenDays} days`);
    console.log(
      `time texts in ${settings.timeZone}; ${settings.userQuotaMb} MB of uploads per user; ` +
        `at most ${settings.maxConnections} connections, ${settings.headersTimeoutS} s for headers, ${settings.requestTimeoutS} s for a request`,
    );
    const { unattached, incoming, unnamed } = server.cleaned;
    if (unattached + incoming + unnamed > 0) {
      console.log(`removed ${incoming} unfinished, ${unnamed} unrecorded and ${unattached} unattached upload(s) left from before`);
    }
    watchSignals(http);
  },
  (err: NodeJS.ErrnoException) => {
    console.error(`stand-in server could not listen on ${settings.host}:${settings.port}: ${err.code ?? err.message}`);
    server.close();
    process.exit(1);
  },
);

function watchSignals(http: Awaited<typeof started>['http']): void {
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping the stand-in server`);
    // The application is closed in the callback, once the listener has no connections left, so it
    // outlasts the connections it serves.
    http.close(() => {
      server.close();
      process.exit(0);
    });
    http.closeAllConnections();
    // Ends the process after three seconds if the close callback has not run by then; unref keeps
    // this timer from holding the process open.
    setTimeout(() => process.exit(0), 3000).unref();
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}
