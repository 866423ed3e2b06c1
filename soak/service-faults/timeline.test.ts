// The recovery bound read from a player log: one check interval, plus what the checks after the recovery spent.
import { describe, expect, it } from 'vitest';

import type { LogLine } from '../../test/e2e/harness';
import { recoveryBound, TOLERANCE_MS } from './timeline';

/**
 * 0.05 minutes times 60,000 gives a check interval of 3,000 ms, the figure behind the expected
 * bounds below.
 */
const DOCUMENT = { connectivity: { configuration_check_interval: 0.05 } };
/**
 * Contains the data-sync completion text that ends a stage, so the same line closes the last
 * check's span and serves as the applied line.
 */
const HANDED_OVER = 'Data Sync Services Synchronisation complete. Download Process Completed';

/**
 * Entries must be listed in time order: the position becomes `index`, which recoveryBound compares
 * with the applied line's to drop anything logged later.
 */
function log(entries: readonly (readonly [number, string])[]): LogLine[] {
  return entries.map(([seenAt, text], index) => ({ index, seenAt, text: `INFO    ${text}` }));
}

describe('recoveryBound', () => {
  it('counts the rest of a stage running at the recovery, one interval, and the next check', () => {
    const lines = log([
      [0, 'Checking for a configuration update'],
      [100, 'Layout Download Start Sample layout'],
      [5_000, 'Download Process Failed'],
      [8_000, 'Checking for a configuration update'],
      [8_100, 'Layout Download Start Sample layout'],
      [12_000, HANDED_OVER],
    ]);
    // The first check spans 0 to 5,000 but counts only from the recovery at 2,000, giving 3,000;
    // the second runs from 8,000 to 12,000, giving 4,000.
    const bound = recoveryBound(lines, 2_000, lines[5], DOCUMENT);
    expect(bound.busyMs).toBe(3_000 + 4_000);
    expect(bound.boundMs).toBe(3_000 + 7_000 + TOLERANCE_MS);
  });

  it('counts nothing for a failed HEAD and the refresh of an unchanged check with its pause', () => {
    const lines = log([
      [1_000, 'Checking for a configuration update'],
      [4_000, 'Checking for a configuration update'],
      [4_050, 'Media Asset Download Start Testbed news'],
      [4_100, 'Media Asset Download Complete Testbed news'],
      [7_600, 'Checking for a configuration update'],
      [7_700, 'Layout Download Start Sample layout'],
      [9_600, HANDED_OVER],
    ]);
    // The check at 1,000 logs nothing before the next one, so its span is empty. The refresh
    // settles at 4,100 and its 500 ms pause ends it at 4,600, hence 600.
    const bound = recoveryBound(lines, 0, lines[6], DOCUMENT);
    expect(bound.busyMs).toBe(600 + 2_000);
    expect(bound.dataSyncRetries).toBe(0);
  });

  it('allows one more interval for each check a running data-sync pass turned away', () => {
    // The busy line has to precede the failure line, even at the same time, because the scan of a
    // check stops at the line that ends its stage.
    const lines = log([
      [0, 'Checking for a configuration update'],
      [100, 'Layout Download Start Sample layout'],
      [1_000, 'Sync in progress....'],
      [1_000, 'Download Process Failed'],
      [4_000, 'Checking for a configuration update'],
      [4_100, 'Layout Download Start Sample layout'],
      [5_000, HANDED_OVER],
    ]);
    const bound = recoveryBound(lines, 0, lines[6], DOCUMENT);
    expect(bound.dataSyncRetries).toBe(1);
    // Two intervals make 6,000, and the spans 0 to 1,000 and 4,000 to 5,000 add 2,000.
    expect(bound.boundMs).toBe(2 * 3_000 + 2_000 + TOLERANCE_MS);
  });

  it('ends a stage at a restart of the page and counts overlapping time once', () => {
    const lines = log([
      [0, 'Checking for a configuration update'],
      [100, 'Layout Download Start Sample layout'],
      [2_000, 'Media Asset Download Start Round image'],
      [3_000, 'Initializing BV MediaPlayer App'],
      [20_000, 'Checking for a configuration update'],
      [20_100, 'Layout Download Start Sample layout'],
      [24_000, HANDED_OVER],
    ]);
    // The restart ends the first span at the last line before it, 2,000 and not 3,000, so 1,000 ms
    // remain after the recovery.
    const bound = recoveryBound(lines, 1_000, lines[6], DOCUMENT);
    expect(bound.busyMs).toBe(1_000 + 4_000);
  });
});
