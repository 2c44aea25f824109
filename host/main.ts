// The desktop host: serves the built app on 127.0.0.1 and prints the address to open.
import { existsSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { start as startGatewaySimulator } from '../sim/gateway/server.ts';
import { start as startGeocoderStandIn } from '../sim/geocoder/server.ts';
import { start as startHubSimulator } from '../sim/hub/server.ts';
import { randomBytes } from 'node:crypto';
import { announcedServices, multicastDiscovery } from './discovery.ts';
import { PhoneStandIn } from './phone-stand-in.ts';
import { startHost } from './server.ts';

/** The address under which a user adds the demo hub; the host maps it onto the simulator. */
const DEMO_HUB_ADDRESS = '127.0.0.2';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '0' },
    // An extra CA certificate (PEM file) trusted by the bridged TLS sockets, besides the system's.
    'extra-ca': { type: 'string' },
    'app-dir': { type: 'string' },
    // Without it, a demo hub simulator, a demo cloud gateway linked to it and a geocoder stand-in run beside the app on loopback.
    'no-demo': { type: 'boolean', default: false },
    // Where downloads go; the user's downloads folder by default.
    'downloads-dir': { type: 'string' },
  },
});

const appDir = resolve(values['app-dir'] ?? join(import.meta.dirname, '..', 'dist'));
if (!existsSync(join(appDir, 'index.html'))) {
  console.error(`No built app in ${appDir}; run "npm run build" first.`);
  process.exit(1);
}

const platformName = process.platform === 'darwin' ? 'macos' : process.platform === 'win32' ? 'windows' : 'linux';
const configHome = process.env['XDG_CONFIG_HOME'] || join(homedir(), '.config');
const extraCaFile = values['extra-ca'] ?? process.env['ORVANTA_EXTRA_CA'];

const demoHub = values['no-demo'] ? null : await startHubSimulator({ fixture: 'demo', port: 0, travelMs: 15_000, teachInMs: 3000, address: DEMO_HUB_ADDRESS });

// The pass phrase of a new hub's access point is a setting of the build: ORVANTA_AP_PASSPHRASE (from the
// environment only, never logged). Without it the demo makes one of its own for its new hub.
function demoPassphrase(): string {
  const letters = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
  const bytes = randomBytes(13);
  const chars = [...bytes].map((b) => letters[b % letters.length]!);
  return `${chars.slice(0, 4).join('')}-${chars.slice(4, 8).join('')}-${chars.slice(8).join('')}`;
}
const accessPointPassphrase = process.env['ORVANTA_AP_PASSPHRASE'] || (demoHub ? demoPassphrase() : '');
// Beside it a new hub waits on its own access point for the wireless set-up ("OvR2").
const newHub = demoHub ? await startHubSimulator({ fixture: 'new-hub', port: 0, travelMs: 15_000, accessPoint: { passphrase: accessPointPassphrase } }) : null;
const phone = demoHub && newHub ? new PhoneStandIn({ homeSsid: 'Brandt WLAN', home: [demoHub.announcer], newHubs: [{ accessPoint: newHub.accessPoint!, announcer: newHub.announcer, port: newHub.port }] }) : null;
// Its receivers take 15 s for their whole way, as motors do, and a radio device 3 s to answer a teach-in. The demo account's first hub is relayed to the demo hub.
// The demo hub is not paired yet: its sign-up code is the one under which the gateway waits for "Neue
// Zentrale" (relayed to the demo hub as well), and once an account links it by that code the hub is paired.
async function startDemoGateway(hub: NonNullable<typeof demoHub>) {
  try {
    return await startGatewaySimulator({
      fixture: 'demo',
      port: 0,
      links: { '/c0ffee01': hub.url, '/c0ffee03': hub.url },
      onHubLinked: (linked) => {
        if (linked.URLpath === '/c0ffee03') hub.control.setConnector({ status: 'pairing_done' });
      },
    });
  } catch (error) {
    // Its certificate is made with openssl; without it the app runs with the demo hub alone.
    console.error(`The demo cloud gateway could not start: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}
const demoGateway = demoHub ? await startDemoGateway(demoHub) : null;

// The geocoding service is a setting of the build: ORVANTA_GEOCODER_HOST and ORVANTA_GEOCODER_KEY (the key
// only from the environment, so that it shows in no process list). Without them the demo uses a stand-in.
const geocoderSetting = { host: process.env['ORVANTA_GEOCODER_HOST'] ?? '', key: process.env['ORVANTA_GEOCODER_KEY'] ?? '' };
async function startDemoGeocoder() {
  try {
    return await startGeocoderStandIn({ port: 0, key: randomBytes(30).toString('base64url').slice(0, 39) });
  } catch (error) {
    console.error(`The geocoder stand-in could not start: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}
const demoGeocoder = demoGateway && geocoderSetting.host === '' ? await startDemoGeocoder() : null;
const geocoder = demoGeocoder ? { host: demoGeocoder.host, key: demoGeocoder.key } : geocoderSetting;

// The bridged TLS sockets trust the demo gateway's and the geocoder stand-in's CA besides a given extra CA.
const cas = [extraCaFile ? readFileSync(extraCaFile, 'utf8') : null, demoGateway?.caPem ?? null, demoGeocoder?.caPem ?? null].filter((pem) => pem !== null);
const extraCaPem = [...new Set(cas)].join('\n');

// With the demo the page reaches the simulators only, and finds the demo hub as it announces
// itself; against real hubs it dials the network and looks for hubs with mDNS.
const mdns = demoHub ? null : multicastDiscovery();
const host = await startHost({
  appDir,
  port: Number(values.port),
  secureStorageDir: join(configHome, 'orvanta'),
  platformName,
  ...(extraCaPem ? { extraCaPem } : {}),
  ...(demoGateway ? { gatewayHost: demoGateway.host } : {}),
  geocoder,
  ...(values['downloads-dir'] ? { downloadsDir: resolve(values['downloads-dir']) } : {}),
  ...(accessPointPassphrase ? { accessPointPassphrase } : {}),
  ...(demoHub
    ? { dial: { map: { [`${DEMO_HUB_ADDRESS}:80`]: `127.0.0.1:${demoHub.port}` }, loopbackOnly: true }, discovery: announcedServices([demoHub.announcer]), ...(phone ? { phone } : {}) }
    : { discovery: mdns! }),
});

console.log(`Orvanta is running. Open this address in your browser:\n\n  ${host.url}\n`);
if (demoHub) console.log(`A demo hub runs on loopback: add the demo hub with the address ${DEMO_HUB_ADDRESS} (the host maps it onto ${demoHub.url}).\n`);
if (newHub && phone) {
  console.log(`A new hub waits on its access point "${newHub.accessPoint!.ssid}" (${newHub.url}): set it up with the tile "OvR2". The host plays the phone on the Wi-Fi "${phone.homeSsid}"; joining "${newHub.accessPoint!.ssid}" reaches 192.168.31.1 on that simulator, nothing is sent to that address.\n`);
}
if (demoGateway) {
  const account = demoGateway.control.accounts()[0]!;
  console.log(`A demo cloud gateway runs at ${demoGateway.url}; log in with the user "${account.user}" and the password "${account.password}".\n`);
}
if (demoGeocoder) console.log(`A geocoder stand-in runs at ${demoGeocoder.url} for the location search.\n`);
else if (geocoder.host === '') console.log('No geocoding service is set (ORVANTA_GEOCODER_HOST, ORVANTA_GEOCODER_KEY): the location search is off.\n');
console.log('Press Ctrl+C to stop.');

const stop = () => {
  mdns?.close();
  void Promise.all([host.close(), demoGeocoder?.stop(), demoGateway?.stop(), demoHub?.stop(), newHub?.stop()]).then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
