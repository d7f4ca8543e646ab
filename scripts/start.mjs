// One command for a newcomer: the web app, built when missing or stale, served by the backend
// together with its embedded database and the dev outbox.
import { createServer } from 'node:net';

import { spawnServer } from './server-process.mjs';
import { waitForHttp } from './wait-for-http.mjs';
import { ensureWebBuild } from './web-build.mjs';

const START_LIMIT_MS = 120_000;

const port = process.env.PORT || '8080';
const host = process.env.HOST || '127.0.0.1';
// A server listening on every interface is still opened through loopback on this machine.
const origin = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`;

function printHowTo() {
  console.log(`
Orvani is running.

  Open the app:      ${origin}/app/
  Sign-in codes:     ${origin}/dev/outbox  (newest first; ?to=<address> for one address)
                     and in the log above
  Make a payment:    sign in, link a card, then in another terminal
                     npm run shop -- charge <your e-mail> 25000
                     (at the demo shop; npm run shop -- --help for more)
  Phone or emulator: npm run dev:mobile  (see the README)

Ctrl+C stops it.
`);
}

/** Whether something listens on the port already: then the page that answers is not ours. */
function portIsBusy() {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => resolve(error.code === 'EADDRINUSE'));
    probe.listen(Number(port), host, () => probe.close(() => resolve(false)));
  });
}

if (await portIsBusy()) {
  console.error(`Port ${port} on ${host} is in use (another Orvani, or another program): stop it, or start on another port with PORT=8081 npm start`);
  process.exit(1);
}

try {
  await ensureWebBuild();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

const server = spawnServer();
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.once('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

try {
  await waitForHttp(`${origin}/app/`, server, START_LIMIT_MS);
  printHowTo();
} catch (error) {
  console.error(error.message);
  server.kill('SIGTERM');
}
