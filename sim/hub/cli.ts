// Starts the hub simulator: npm run sim:hub -- --port 8080 --fixture demo [--heartbeat-ms 10000] [--travel-ms 0] [--teach-in-ms 0] [--no-deflate] [--lenient]
import { parseArgs } from 'node:util';
import { controlPrefix } from '../shared/control-http.ts';
import { start } from './server.ts';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '0' },
    host: { type: 'string', default: '127.0.0.1' },
    fixture: { type: 'string', default: 'demo' },
    'heartbeat-ms': { type: 'string', default: '10000' },
    'travel-ms': { type: 'string', default: '0' },
    'teach-in-ms': { type: 'string', default: '0' },
    'no-deflate': { type: 'boolean', default: false },
    lenient: { type: 'boolean', default: false },
  },
});

/**
 * Turns an option's text into a number and throws before the hub starts if it is negative,
 * fractional or not a number: "8080" gives 8080, while "80a" and "1.5" are refused.
 */
const toInt = (text: string, name: string): number => {
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new Error(`--${name} must be a whole number, not "${text}"`);
  return value;
};

/**
 * The two negative switches are inverted here, so a start without flags has both deflate and
 * strict checking on.
 */
const hub = await start({
  port: toInt(values.port, 'port'),
  host: values.host,
  fixture: values.fixture,
  heartbeatMs: toInt(values['heartbeat-ms'], 'heartbeat-ms'),
  travelMs: toInt(values['travel-ms'], 'travel-ms'),
  teachInMs: toInt(values['teach-in-ms'], 'teach-in-ms'),
  deflate: !values['no-deflate'],
  strict: !values.lenient,
});

// Printed only once start has resolved, with the hub's own url rather than the port option, which
// may be 0. The command line test matches "listening on" followed by the address.
console.log(`Hub simulator (fixture ${values.fixture}) listening on ${hub.url}`);
console.log(`Control interface: ${hub.httpUrl}${controlPrefix}`);

const shutdown = () => {
  void hub.stop().then(() => process.exit(0));
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
