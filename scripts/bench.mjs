// Runs every benchmark in bench/ (*.bench.ts): each is bundled with esbuild, then run in a Node process of its own.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const benchDirectory = join(root, 'bench');
const outDirectory = join(root, '.tmp', 'bench');
const only = process.argv.slice(2);

const files = readdirSync(benchDirectory)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort();

let failed = 0;
for (const name of files) {
  const outfile = join(outDirectory, name.replace(/\.ts$/, '.mjs'));
  await build({
    entryPoints: [join(benchDirectory, name)],
    outfile,
    bundle: true,
    platform: 'node',
    // Packages load from node_modules: browser benchmarks need esbuild and playwright-core as they ship.
    packages: 'external',
    format: 'esm',
    target: 'node20',
    sourcemap: 'inline',
    logLevel: 'warning',
  });
  console.log(`== ${name}`);
  const run = spawnSync(process.execPath, ['--enable-source-maps', '--expose-gc', outfile], {
    stdio: 'inherit',
  });
  if (run.status !== 0) {
    failed += 1;
    console.log(`${name} failed (${run.signal ?? `exit ${String(run.status)}`})`);
  }
}
if (files.length === 0) console.log('No benchmarks found in bench/');
process.exitCode = failed === 0 ? 0 : 1;
