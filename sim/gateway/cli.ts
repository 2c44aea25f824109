// Starts the gateway simulator:
//   npm run sim:gateway -- --port 8443 --fixture demo --hub ws://127.0.0.1:8080/jrpc [--hub /URLpath=ws://...]
//     [--ca-out file] [--cert file --key file --ca file] [--no-deflate] [--quiet]
import { readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { controlPrefix } from '../shared/control-http.ts';
import { fixtureByName } from './fixture-registry.ts';
import { start } from './server.ts';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '0' },
    host: { type: 'string', default: '127.0.0.1' },
    fixture: { type: 'string', default: 'demo' },
    hub: { type: 'string', multiple: true, default: [] },
    'ca-out': { type: 'string' },
    cert: { type: 'string' },
    key: { type: 'string' },
    ca: { type: 'string' },
    'no-deflate': { type: 'boolean', default: false },
    quiet: { type: 'boolean', default: false },
  },
});

const port = Number(values.port);
// "abc" becomes NaN and "80.5" is no integer, so both stop here; 0 passes and leaves the choice of
// a free port to the system.
if (!Number.isInteger(port) || port < 0) throw new Error(`--port must be a whole number, not "${values.port}"`);

const fixture = fixtureByName(values.fixture);
// "--hub URL" links the fixture's first hub, "--hub /URLpath=URL" the hub of that path.
const links: Record<string, string> = {};
// A later entry for the same path replaces an earlier one.
for (const entry of values.hub) {
  const eq = entry.indexOf('=');
  const urlPath = entry.startsWith('/') && eq > 0 ? entry.slice(0, eq) : fixture.hubs[0]?.URLpath;
  // Reached when a plain URL meets a fixture with an empty hub list.
  if (urlPath === undefined) throw new Error('the fixture has no hub to link');
  links[urlPath] = entry.startsWith('/') && eq > 0 ? entry.slice(eq + 1) : entry;
}

const given = [values.cert, values.key, values.ca];
// None or all three pass; one or two given would leave a certificate without its key or its CA.
if (given.some((v) => v !== undefined) && !given.every((v) => v !== undefined)) throw new Error('--cert, --key and --ca go together');
const certificates = values.cert && values.key && values.ca
  ? { certPem: readFileSync(values.cert, 'utf8'), keyPem: readFileSync(values.key, 'utf8'), caPem: readFileSync(values.ca, 'utf8') }
  : undefined;

/**
 * Nothing below runs before the server has started; if the start fails, the process ends with an
 * error and prints no address.
 */
const gateway = await start({
  port, host: values.host, fixture, links, certificates, deflate: !values['no-deflate'],
  log: values.quiet ? undefined : (line) => console.log(line),
});

/**
 * The default name carries the real port, known only after the start, so gateways running side by
 * side on different ports write separate files.
 */
const caFile = values['ca-out'] ?? join(tmpdir(), `orvanta-gateway-ca-${gateway.port}.pem`);
writeFileSync(caFile, gateway.caPem);

// Printed after the CA file is written, so whoever waits for this line can read the file at once.
console.log(`Gateway simulator (fixture ${values.fixture}) listening on ${gateway.url}`);
console.log(`CA certificate: ${caFile}`);
console.log(`Control interface: ${gateway.url}${controlPrefix}`);
for (const hub of gateway.control.hubs()) {
  const reach = hub.hubUrl ? `relayed to ${hub.hubUrl}` : 'no hub simulator linked';
  console.log(`  hub ${hub.id} "${hub.name}" wss://${gateway.host}/ov${hub.URLpath}/jrpc (${hub.owner === null ? 'no account' : `account ${hub.owner}`}, ${hub.online ? 'online' : 'offline'}, ${reach})`);
}
for (const account of gateway.control.accounts()) console.log(`  account "${account.user}" (${account.email})`);

/**
 * Exits with 0 only once the gateway has stopped; a caller that sends SIGTERM can check that code.
 */
const shutdown = () => {
  void gateway.stop().then(() => process.exit(0));
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
