// Command-line entry of the testbed: `node dist/node/testbed.js [--port N]`.
import { startTestbed } from './server';

const DEFAULT_PORT = 8700;

function usage(message: string): never {
  console.error(`Testbed: ${message}`);
  console.error('Usage: testbed [--port N]   (N = 0 picks any free port; default 8700)');
  process.exit(2);
}

function parsePort(args: readonly string[]): number {
  let port = DEFAULT_PORT;
  for (let index = 0; index < args.length; index++) {
    const arg = args.at(index) ?? '';
    let value: string | undefined;
    if (arg === '--port') value = args.at(++index);
    else if (arg.startsWith('--port=')) value = arg.slice('--port='.length);
    else usage(`unknown option ${arg}`);
    if (value === undefined || !/^\d+$/.test(value) || Number(value) > 65535)
      usage(`bad port ${value ?? ''}`);
    port = Number(value);
  }
  return port;
}

const testbed = await startTestbed({ port: parsePort(process.argv.slice(2)) });
console.log(`Testbed: listening on ${testbed.origin}`);

const stop = (): void => {
  testbed.close().then(
    () => process.exit(0),
    () => process.exit(0),
  );
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
