// What every reliability suite shares: its two forms, the report it returns and the one line that states it.

/** "short" runs in `npm test` within a minute or so; "full" is the form whose figures the README gives. */
export type SoakForm = 'short' | 'full';

export interface SoakReport {
  /** The suite's name, as `npm run soak -- <name>` selects it. */
  readonly suite: string;
  /** Each figure the suite measured, in the order it prints them. */
  readonly figures: Readonly<Record<string, number | string>>;
  /** Figures outside their bounds, in words; empty when the suite passed. */
  readonly problems: readonly string[];
}

/** A suite: runs in the given form and reports; progress lines go to `log`. */
export type Soak = (form: SoakForm, log: (line: string) => void) => Promise<SoakReport>;

/** The report's one closing line: "<suite>: name=value, ... (passed)" or "(FAILED: ...)". */
export function reportLine(report: SoakReport): string {
  const figures = Object.entries(report.figures)
    .map(([name, value]) => `${name}=${typeof value === 'number' ? formatNumber(value) : value}`)
    .join(', ');
  const verdict = report.problems.length === 0 ? 'passed' : `FAILED: ${report.problems.join('; ')}`;
  return `${report.suite}: ${figures} (${verdict})`;
}

function formatNumber(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(value < 10 ? 3 : 1);
}

/** Collects figures and the bounds they break, so a suite states each bound once. */
export class Figures {
  private readonly values: Record<string, number | string> = {};
  private readonly problems: string[] = [];

  set(name: string, value: number | string): void {
    this.values[name] = value;
  }

  /** Records `value` under `name` and a problem when it passes `max`. */
  atMost(name: string, value: number, max: number): void {
    this.values[name] = value;
    if (!(value <= max))
      this.problems.push(`${name} is ${formatNumber(value)} (at most ${formatNumber(max)})`);
  }

  /** Records a problem that is not one figure (a step that failed outright). */
  fail(problem: string): void {
    this.problems.push(problem);
  }

  report(suite: string): SoakReport {
    return { suite, figures: { ...this.values }, problems: [...this.problems] };
  }
}

/** The run's seed: `SOAK_SEED` when it is a whole number, else a fresh one (reports show it, to run again). */
export function soakSeed(): number {
  const text = process.env['SOAK_SEED'];
  const given = text === undefined || text === '' ? Number.NaN : Number(text);
  return Number.isSafeInteger(given) && given >= 0 ? given : Math.floor(Math.random() * 2 ** 31);
}

/** A seeded pseudo-random source (mulberry32), so a failing trial can be run again. */
export class Random {
  private state: number;

  constructor(readonly seed: number) {
    this.state = seed >>> 0;
  }

  /** A number in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** An integer in [min, max]. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  pick<T>(items: readonly T[]): T {
    if (items.length === 0) throw new Error('nothing to pick from');
    return items[Math.floor(this.next() * items.length)];
  }
}
