// The recovery bound, read from the player's own log and settings: the first configuration check its schedule
// gives after the recovery, plus the time it spent on checks, downloads and data sync.
import type { LogLine } from '../../test/e2e/harness';
import { CHECK_INTERVAL_MINUTES, type JsonObject } from './documents';

/**
 * From the hand-over to the new layout's first item: the interrupt set-up (50 ms), the layout switch
 * (2,500 ms), the zones' start (250 ms) and the media zone's pause before it chooses its playlist (2,000 ms).
 */
export const HAND_OVER_TO_PLAY_MS = 50 + 2_500 + 250 + 2_000;
/** Request round trips between the log lines that mark a check, and the log's polling. */
export const TOLERANCE_MS = 1_000;
/** The pause after each asset, also the last one of an external refresh. */
const ITEM_PAUSE_MS = 500;

const CHECK = 'Checking for a configuration update';
const STAGE_START = 'Layout Download Start';
const STAGE_END = ['Download Process Failed', 'Data Sync Services Synchronisation complete'];
const FETCH_FAILED = 'API Error';
const ASSET_SETTLED = ['Media Asset Download Complete', 'Media Asset Download Fail'];
/** A new page (a restart): whatever the last one was doing ended with it. */
const PAGE_START = 'Initializing BV MediaPlayer App';
/** A data-sync pass was running when the new configuration's pass was asked for: the Parts reject it, and the next check tries again. */
const DATA_SYNC_BUSY = 'Sync in progress....';

export interface RecoveryBound {
  readonly boundMs: number;
  /** The configuration check interval the player runs with. */
  readonly intervalMs: number;
  /** Time after the recovery in checks, download stages and data sync, as the log shows them. */
  readonly busyMs: number;
  /** Checks the Parts make fail because a data-sync pass was still running. */
  readonly dataSyncRetries: number;
  readonly explain: string;
}

/** The check interval of a document the player runs (regular scheme; minutes in the document). */
export function checkIntervalMs(document: JsonObject): number {
  const connectivity = document['connectivity'];
  const minutes =
    typeof connectivity === 'object' && connectivity !== null && !Array.isArray(connectivity)
      ? connectivity['configuration_check_interval']
      : undefined;
  return (typeof minutes === 'number' ? minutes : CHECK_INTERVAL_MINUTES) * 60_000;
}

const has = (line: LogLine, texts: readonly string[]): boolean =>
  texts.some((text) => line.text.includes(text));

/** When each configuration check (from its first log line) was busy, and whether the data-sync pass turned it away. */
function checkSpans(lines: readonly LogLine[]): { start: number; end: number; dataSyncBusy: boolean }[] {
  const spans: { start: number; end: number; dataSyncBusy: boolean }[] = [];
  for (let index = 0; index < lines.length; index += 1) {
    const line = lines[index];
    if (!line.text.includes(CHECK)) continue;
    let end = line.seenAt;
    let staged = false;
    let dataSyncBusy = false;
    for (let next = index + 1; next < lines.length; next += 1) {
      const later = lines[next];
      if (later.text.includes(PAGE_START)) {
        if (staged) end = lines[next - 1]?.seenAt ?? end;
        break;
      }
      if (later.text.includes(STAGE_START)) staged = true;
      if (later.text.includes(DATA_SYNC_BUSY)) dataSyncBusy = true;
      if (staged) {
        // One chain: the next check starts only after this stage has ended.
        if (has(later, STAGE_END)) {
          end = later.seenAt;
          break;
        }
        continue;
      }
      if (later.text.includes(CHECK)) break;
      if (later.text.includes(FETCH_FAILED)) end = later.seenAt;
      if (has(later, ASSET_SETTLED)) end = later.seenAt + ITEM_PAUSE_MS;
    }
    spans.push({ start: line.seenAt, end, dataSyncBusy });
  }
  return spans;
}

/**
 * The bound of one recovery: one check interval (the first check the schedule gives after the recovery
 * comes at most that long after the check before it ended), one more for each check the Parts turn away
 * because a data-sync pass was running, and the time the checks after the recovery spent (requests, downloads
 * with their pauses, data sync) up to the hand-over.
 */
export function recoveryBound(
  lines: readonly LogLine[],
  recoveredAt: number,
  applied: LogLine,
  document: JsonObject,
): RecoveryBound {
  const intervalMs = checkIntervalMs(document);
  const spans = checkSpans(lines.filter((line) => line.index <= applied.index)).filter(
    (span) => span.end >= recoveredAt,
  );
  // The union of the spans: a span that a restart cut short may overlap the next page's.
  let busyMs = 0;
  let covered = recoveredAt;
  for (const span of [...spans].sort((a, b) => a.start - b.start)) {
    const from = Math.max(span.start, covered);
    const to = Math.min(span.end, applied.seenAt);
    if (to > from) busyMs += to - from;
    covered = Math.max(covered, to);
  }
  const dataSyncRetries = spans.filter((span) => span.dataSyncBusy).length;
  const boundMs = intervalMs * (1 + dataSyncRetries) + busyMs + TOLERANCE_MS;
  return {
    boundMs,
    intervalMs,
    busyMs,
    dataSyncRetries,
    explain:
      `interval ${String(intervalMs)} ms x ${String(1 + dataSyncRetries)}, ${String(spans.length)} checks busy ` +
      `${String(busyMs)} ms, tolerance ${String(TOLERANCE_MS)} ms`,
  };
}
