// Bundles the Node programs (shell, testbed, launcher) into dist/node.
import { build } from 'esbuild';

await build({
  entryPoints: {
    shell: 'shell/main.ts',
    testbed: 'testbed/main.ts',
    start: 'scripts/start.ts',
  },
  outdir: 'dist/node',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});
