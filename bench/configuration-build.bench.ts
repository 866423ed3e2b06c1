// Benchmark: building the configuration record and content graph against JSON.parse of the same text.
import { ConfigurationModel } from '../src/models/ConfigurationModel';
import { logger } from '../src/utils/logger';
import { syntheticConfigurationDocument } from '../test/fixtures/configurationDocuments';

const ROUNDS = 25;
const WARM_UP_ROUNDS = 5;
const BASE_ASSETS = 10_000;

// Above FATAL: the build's few log lines would otherwise be timed with it.
logger.level = 5;

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

// The runner starts Node with --expose-gc: collecting before each sample keeps one sample's garbage
// from being charged to the next.
const collect = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

function elapsed(run: () => unknown): number {
  collect();
  const start = performance.now();
  run();
  return performance.now() - start;
}

interface Subject {
  readonly label: string;
  readonly text: string;
  readonly parsed: unknown;
  readonly parse: number[];
  readonly build: number[];
}

function subject(assets: number): Subject {
  const text = JSON.stringify(syntheticConfigurationDocument({ assets }));
  return {
    label: `${assets.toLocaleString('en')} assets`,
    text,
    parsed: JSON.parse(text),
    parse: [],
    build: [],
  };
}

const base = subject(BASE_ASSETS);
const double = subject(2 * BASE_ASSETS);

// Rounds interleave the subjects and the two operations, so drift (heat, other load) hits all alike.
for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
  for (const current of [base, double]) {
    const parse = elapsed(() => JSON.parse(current.text));
    const build = elapsed(() => new ConfigurationModel(current.parsed));
    if (round >= WARM_UP_ROUNDS) {
      current.parse.push(parse);
      current.build.push(build);
    }
  }
}

const ms = (value: number): string => `${value.toFixed(1)} ms`;
const megabytes = (text: string): string => `${(text.length / 1e6).toFixed(1)} MB`;
const buildRatio = median(base.build) / median(base.parse);
const scalingRatio = median(double.build) / median(base.build);

console.log(`Configuration build (median of ${ROUNDS} rounds)`);
for (const current of [base, double]) {
  console.log(
    `  ${current.label} (${megabytes(current.text)}): JSON.parse ${ms(median(current.parse))}, build ${ms(median(current.build))}`,
  );
}
console.log(`  build / JSON.parse, ${base.label}: ${buildRatio.toFixed(2)} (target at most 2)`);
console.log(`  build ${double.label} / build ${base.label}: ${scalingRatio.toFixed(2)} (target about 2)`);
console.log(
  `  for comparison, JSON.parse ${double.label} / ${base.label}: ${(median(double.parse) / median(base.parse)).toFixed(2)}`,
);
