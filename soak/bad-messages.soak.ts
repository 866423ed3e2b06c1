// Bad input, messages: seeded sync datagrams, widget messages, push messages and widget packages against the real player.
import { emptyPlayerTally, runPlayerPhase, type PlayerSizes } from './bad-messages/playerPhase';
import { emptyZipTally, runZipPhase } from './bad-messages/zipPhase';
import { Figures, Random, type Soak, soakSeed } from './suite';

/**
 * `zips` goes to the extractor phase and `player` goes whole to the player phase, so the two loads
 * can be changed apart.
 */
const FORMS: Record<'short' | 'full', { zips: number; player: PlayerSizes }> = {
  short: {
    zips: 400,
    player: {
      rounds: 2,
      datagramsPerRound: 80,
      widgetMessagesPerRound: 40,
      pushMessagesPerRound: 15,
      packageEvery: 1,
      packagesPerBatch: 4,
      crashProbeEvery: 0,
    },
  },
  full: {
    zips: 5_000,
    player: {
      rounds: 30,
      datagramsPerRound: 100,
      widgetMessagesPerRound: 60,
      pushMessagesPerRound: 25,
      packageEvery: 2,
      packagesPerBatch: 8,
      crashProbeEvery: 10,
    },
  },
};

export const run: Soak = async (form, log) => {
  const sizes = FORMS[form];
  const seed = soakSeed();
  const escape = `bad-messages-escape-${seed}`;
  const figures = new Figures();
  figures.set('seed', seed);
  log(
    `bad-messages: seed ${seed}, ${sizes.zips} packages to the extractor, ${sizes.player.rounds} rounds to the player`,
  );

  // The phases write into these tallies instead of returning them, so counts made before a phase
  // rejects still reach the figures below.
  const zip = emptyZipTally();
  const player = emptyPlayerTally();
  const started = Date.now();
  // The phases run side by side, each with its own generator: with a shared one, timing would
  // decide which phase gets which draw. `allSettled` waits for both even when one rejects, so the
  // report is not made while the other still counts.
  const phases = await Promise.allSettled([
    runZipPhase(sizes.zips, new Random(seed), escape, zip, log),
    runPlayerPhase(sizes.player, new Random(seed + 1), escape, player, log),
  ]);
  // A rejected phase has to be recorded as a failure here, since its tally may still hold nothing
  // but zeros and would then meet the limits of 0 below.
  for (const phase of phases) {
    if (phase.status === 'rejected') {
      figures.fail(`a phase failed: ${String(phase.reason)}`);
      log(
        `bad-messages: a phase failed: ${phase.reason instanceof Error ? (phase.reason.stack ?? '') : String(phase.reason)}`,
      );
    }
  }
  for (const finding of [...zip.findings, ...player.findings]) log(`bad-messages finding: ${finding}`);

  figures.set('datagrams', player.datagrams);
  figures.set('widget messages', player.widgetMessages);
  // Up to half may go unposted, rounded down: with 81 messages the limit is 40, and with none it
  // is 0.
  figures.atMost(
    'widget messages not posted',
    player.widgetMessagesNotPosted,
    Math.floor(player.widgetMessages / 2),
  );
  figures.set('push messages', `${player.pushMessages} (${player.pushDelivered} delivered)`);
  // The document total also counts unanswered batches, so taken and refused can add up to less: 3
  // taken, 0 refused and 1 unanswered read as 4 documents.
  figures.set(
    'packages',
    `${zip.packages + player.packages} (${zip.packages} to the extractor: ${zip.extracted} extracted, ${zip.refused} refused; ` +
      `${player.packages} to the player in ${player.batchesApplied + player.batchesRefused + player.batchesUnanswered} documents: ` +
      `${player.batchesApplied} taken, ${player.batchesRefused} refused)`,
  );
  figures.atMost('uncaught exceptions in page', player.uncaughtPage, 0);
  figures.set("errors of the widgets' own pages", player.widgetPageErrors);
  figures.set(
    'page renderer crashes (a Chromium fault; the shell relaunches it)',
    `${player.pageCrashes} (${player.crashProbes} rounds with the known deep-object messages)`,
  );
  figures.atMost('uncaught exceptions in shell', player.uncaughtShell + zip.thrown, 0);
  figures.atMost('internal errors logged', player.internalErrors, 0);
  figures.atMost('files written outside the data root', player.filesOutside + zip.filesOutside, 0);
  figures.atMost(
    'entries written outside their widget folder or as links',
    player.strayInsideRoot + zip.links + zip.leftovers,
    0,
  );
  figures.atMost('protected files changed', player.protectedChanged, 0);
  figures.atMost('hostile packages extracted', zip.hostileAccepted + player.hostileExtracted, 0);
  figures.atMost('extractions that passed their limit', zip.passedLimit, 0);
  // Rounded for reading only: 99.6 shows as 100, while the limit itself is judged by the
  // `passedLimit` count above.
  figures.set('peak extraction share of its limit (%)', Math.round(zip.peakShare));
  figures.atMost('sound packages refused', zip.soundRefused + player.soundBatchesRefused, 0);
  figures.atMost('package documents without an outcome', player.batchesUnanswered, 0);
  figures.atMost('rounds after which playback did not go on', player.playbackStopped, 0);
  figures.set('playback checks', player.playbackChecks);
  // The phases overlap, so this is about the time of the longer one, not the sum of both.
  figures.set('seconds', Math.round((Date.now() - started) / 1000));
  return figures.report('bad-messages');
};
