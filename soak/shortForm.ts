// Runs a suite's short form as a Vitest test: it passes when the suite reports no problem.
import { expect, it } from 'vitest';

import { reportLine, type Soak } from './suite';

export function shortForm(name: string, run: Soak, timeoutMs = 240_000): void {
  it(
    `${name}: the short form reaches its figures`,
    async () => {
      const report = await run('short', () => undefined);
      console.log(reportLine(report));
      expect(report.problems).toEqual([]);
    },
    timeoutMs,
  );
}
