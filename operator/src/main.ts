/**
 * node operator/src/main.ts [--port 8101] [--host 127.0.0.1] [--app <dir> [--app-port 8100]]
 * OPERATOR_PORT, OPERATOR_HOST, OPERATOR_APP_DIR and OPERATOR_APP_PORT give the same settings.
 */
import { parseArgs } from 'node:util';
import { createOperator } from './server.ts';

function portOf(text: string | undefined, fallback: number, what: string): number {
  // Empty text has to be caught here, because Number('') is 0 and would pass the range check
  // below.
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  // Port 0 is allowed and asks the system for any free port; 65536, 80.5 and "abc" all end the
  // process with code 2.
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    console.error(`${what} must be a port number, not "${text}"`);
    process.exit(2);
  }
  return n;
}

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    host: { type: 'string' },
    app: { type: 'string' },
    'app-port': { type: 'string' },
    help: { type: 'boolean', short: 'h' },
  },
});

if (values.help) {
  console.log('usage: node operator/src/main.ts [--port 8101] [--host 127.0.0.1] [--app <dir> [--app-port 8100]]');
  process.exit(0);
}

const env = process.env;
/**
 * A command line flag wins over its environment variable, which wins over the default.
 */
const operator = await createOperator({
  port: portOf(values.port ?? env['OPERATOR_PORT'], 8101, '--port'),
  host: values.host ?? env['OPERATOR_HOST'] ?? '127.0.0.1',
  appDir: values.app ?? env['OPERATOR_APP_DIR'],
  appPort: portOf(values['app-port'] ?? env['OPERATOR_APP_PORT'], 8100, '--app-port'),
});

console.log(`Quorvel stand-in operator on ${operator.url}`);
console.log(`  console:  ${operator.url}/__control/console`);
console.log(`  control:  ${operator.url}/__control/`);
if (operator.appUrl) console.log(`\n  Open the app: ${operator.appUrl}\n`);

let stopping = false;
const stop = (signal: string) => {
  // A second signal during shutdown is ignored, so close() runs only once.
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: stopping`);
  // The process exits only after close() settles: code 0 when it succeeds, 1 with the error
  // printed when it fails.
  operator.close().then(
    () => process.exit(0),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
