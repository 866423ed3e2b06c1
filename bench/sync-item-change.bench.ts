// Benchmark: how closely two players of one group on this machine change item, over 100 changes.
import { newSyncGroup, startSyncedPlayer, type Delivery } from '../test/e2e/syncPlayers';

const CHANGES = 100;
const ITEM_SECONDS = 0.3;
const ENTRIES = 4;
const TARGET_P95_MS = 16.7;

/**
 * Nearest-rank percentile on a sorted copy, so the result is a measured sample, not an
 * interpolation. With 100 gaps and a share of 0.95 the index is ceil(95) - 1 = 94, the 95th
 * smallest. Needs at least one sample.
 */
function percentile(samples: number[], share: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

const group = await newSyncGroup();
const durations = Array.from({ length: ENTRIES }, () => ITEM_SECONDS);
const master = await startSyncedPlayer('1042', group, durations);
const follower = await startSyncedPlayer('1043', group, durations);
try {
  let followed: Delivery[] = [];
  // 100 changes of 0.3 s items take about 30 s; the limit lets a stalled group end the wait and
  // still report what was seen.
  const deadline = Date.now() + 120_000;
  while (followed.length < CHANGES && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    // Each poll replaces the list instead of adding to it, so no change is counted twice.
    followed = await follower.deliveries();
  }
  const led = await master.deliveries();
  // Each change the follower made, against the master's change to the same position nearest in time.
  const gaps = followed.slice(0, CHANGES).flatMap((change) => {
    const twins = led.filter((own) => own.position === change.position);
    // A change with no counterpart in the master's list is left out, not counted as zero, so
    // `gaps` can be shorter than CHANGES.
    if (twins.length === 0) return [];
    return [Math.min(...twins.map((own) => Math.abs(own.at - change.at)))];
  });
  const p50 = percentile(gaps, 0.5);
  const p95 = percentile(gaps, 0.95);
  console.log(
    `Two players changing item together (${gaps.length} changes of ${ITEM_SECONDS * 1000} ms items)`,
  );
  console.log(
    `  gap between the players: p50 ${p50.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, max ${Math.max(...gaps).toFixed(2)} ms`,
  );
  console.log(`  p95 / ${TARGET_P95_MS} ms: ${(p95 / TARGET_P95_MS).toFixed(2)} (target at most 1)`);
  if (gaps.length < CHANGES) console.log(`  only ${gaps.length} of ${CHANGES} changes were seen`);
} finally {
  await Promise.all([master.close(), follower.close()]);
}
