// Runs the reliability suites (soak/*.soak.ts) in their full form, each bundled with esbuild and run in a Node process of its own.
// `npm run soak -- [--short] [name ...]`: only the suites whose file names contain a name; --short runs the short forms.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const soakDirectory = join(root, 'soak');
const outDirectory = join(root, '.tmp', 'soak');
const args = process.argv.slice(2);
const form = args.includes('--short') ? 'short' : 'full';
const only = args.filter((arg) => !arg.startsWith('--'));

const files = readdirSync(soakDirectory)
  .filter((name) => name.endsWith('.soak.ts'))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort();

const lines = [];
let failed = 0;
for (const name of files) {
  const outfile = join(outDirectory, name.replace(/\.ts$/, '.mjs'));
  await build({
    stdin: {
      contents: [
        `import { run } from './${name}';`,
        `import { reportLine } from './suite';`,
        `const report = await run(${JSON.stringify(form)}, (line) => console.log(line));`,
        `console.log(reportLine(report));`,
        `process.exit(report.problems.length === 0 ? 0 : 1);`,
      ].join('\n'),
      resolveDir: soakDirectory,
      sourcefile: `run-${name}`,
      loader: 'ts',
    },
    outfile,
    bundle: true,
    platform: 'node',
    packages: 'external',
    format: 'esm',
    target: 'node20',
    sourcemap: 'inline',
    logLevel: 'warning',
  });
  console.log(`== ${name} (${form})`);
  // Progress lines show as they come; the last line is the report line.
  const run = await new Promise((resolve) => {
    const child = spawn(process.execPath, ['--enable-source-maps', '--expose-gc', outfile], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let tail = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      tail = (tail + chunk.toString('utf8')).slice(-64 * 1024);
    });
    child.on('close', (status, signal) => resolve({ status, signal, tail }));
  });
  const last = run.tail.trimEnd().split('\n').at(-1) ?? '';
  lines.push(
    run.status === 0 ? last : `${name} failed (${run.signal ?? `exit ${String(run.status)}`}): ${last}`,
  );
  if (run.status !== 0) failed += 1;
}
if (files.length === 0) console.log('No suites found in soak/');
else console.log(`\n== figures\n${lines.join('\n')}`);
process.exitCode = failed === 0 ? 0 : 1;
