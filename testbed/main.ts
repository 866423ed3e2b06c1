// Command-line entry of the testbed: `node dist/node/testbed.js [--port N] [--sync-group]`.
import { startTestbed } from './server';

const DEFAULT_PORT = 8700;
const SYNC_GROUP = '--sync-group';

function usage(message: string): never {
  console.error(`Testbed: ${message}`);
  console.error(
    `Usage: testbed [--port N] [${SYNC_GROUP}]   (N = 0 picks any free port; default 8700;` +
      ` ${SYNC_GROUP} serves the sample to a synchronised group)`,
  );
  process.exit(2);
}

function parseArgs(args: readonly string[]): { port: number; syncGroup: boolean } {
  let port = DEFAULT_PORT;
  let syncGroup = false;
  for (let index = 0; index < args.length; index++) {
    const arg = args.at(index) ?? '';
    let value: string | undefined;
    if (arg === SYNC_GROUP) {
      syncGroup = true;
      continue;
    }
    if (arg === '--port') value = args.at(++index);
    else if (arg.startsWith('--port=')) value = arg.slice('--port='.length);
    else usage(`unknown option ${arg}`);
    if (value === undefined || !/^\d+$/.test(value) || Number(value) > 65535)
      usage(`bad port ${value ?? ''}`);
    port = Number(value);
  }
  return { port, syncGroup };
}

const options = parseArgs(process.argv.slice(2));
const testbed = await startTestbed({ port: options.port });
console.log(`Testbed: listening on ${testbed.origin}`);
if (options.syncGroup) {
  const reply = await fetch(`${testbed.origin}/__testbed/configuration/sync`, { method: 'POST' });
  const group = (await reply.json()) as { groupId: number; port: number; broadcastAddress: string };
  console.log(
    `Testbed: synchronised group ${group.groupId} on UDP port ${group.port} (broadcast ${group.broadcastAddress})`,
  );
}

const stop = (): void => {
  testbed.close().then(
    () => process.exit(0),
    () => process.exit(0),
  );
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
