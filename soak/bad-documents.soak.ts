// Bad input, documents: seeded mutations of the sample documents through the playback page and the real player.
import type { JsonObject, JsonValue } from '../src/models/DocumentFields';
import { syntheticConfigurationDocument } from '../test/fixtures/configurationDocuments';
import {
  asset,
  configurationDocument,
  content,
  feed,
  interrupt,
  layout,
  playlist,
  schedule,
  zone,
} from '../test/fixtures/contentDocuments';
import { sampleConfiguration } from '../testbed/sampleConfiguration';
import { MARKUP_TEXTS, SCRIPT_URLS } from './bad-documents/markup';
import { emptyPlayerTally, runMessagePhase, runPlayerPhase } from './bad-documents/playerPhase';
import { emptyRigTally, runRigPhase } from './bad-documents/rigPhase';
import { Figures, Random, type Soak, soakSeed } from './suite';

const FORMS = {
  short: { rigPages: 2, rigDocuments: 160, playerDocuments: 4 },
  full: { rigPages: 4, rigDocuments: 3_000, playerDocuments: 100 },
} as const;

/** Text keys whose values reach the screen or the log; the markup document fills each with markup. */
const SHOWN_TEXT =
  /^(name|description|title|serial_number|change_id|activation_code|address_\d|city|state|zip_code|reference_code_\d+|font|font_color|background_color|time_zone|ActionKey|CancelKey)$/;

/** A copy of `document` with markup in every shown text and script addresses in every web and widget address. */
function withMarkup(document: JsonObject, random: Random): JsonObject {
  // Builds new objects and arrays throughout, so the document passed in stays usable as an
  // unmarked base. Items of an array are judged by the array's own key, and the root's empty key
  // matches no shown text.
  const walk = (value: JsonValue, key: string): JsonValue => {
    if (Array.isArray(value)) return value.map((item) => walk(item, key));
    if (typeof value === 'object' && value !== null) {
      const copy: JsonObject = {};
      for (const [name, child] of Object.entries(value)) copy[name] = walk(child, name);
      // Set after the children are copied, so it replaces a `url` that was there and adds one
      // where there was none.
      if (copy['type'] === 'text/html') copy['url'] = random.pick(SCRIPT_URLS);
      return copy;
    }
    // The pattern is anchored: "name" and "address_1" match, "file_name" does not. Numbers,
    // booleans and null pass through unchanged, and so do strings under other keys.
    return typeof value === 'string' && SHOWN_TEXT.test(key) ? random.pick(MARKUP_TEXTS) : value;
  };
  return walk(document, '') as JsonObject;
}

/** The sample with its ticker reading an RSS file whose titles are markup. */
function hostileTickerSample(lastModified: Date): JsonObject {
  const sample = sampleConfiguration({ lastModified, withVideo: false }) as JsonObject;
  // Replacing in the serialised text reaches every mention of the file, wherever the document
  // holds it.
  const text = JSON.stringify(sample).replaceAll('news.rss', 'hostile.rss');
  return JSON.parse(text) as JsonObject;
}

/** A document with feeds, interrupts, backgrounds, separators and a text zone, from the test fixtures. */
function fixtureDocument(): JsonObject {
  // The ids given here are the ones used further down: the ticker's default asset 5 is the RSS
  // file and its separator 7 is the logo image.
  const assets = [
    asset(1, 'image', { file: 'colour-bars.png' }),
    asset(2, 'image', { file: 'checker.png' }),
    asset(3, 'web', { url: 'https://content.brontevo.example/pages/welcome.html' }),
    asset(4, 'widget', { file: 'clock.wgt' }),
    asset(5, 'rss', { file: 'news.rss' }),
    asset(6, 'feed'),
    asset(7, 'image', { file: 'logo.png' }),
  ];
  // The fading ticker shrinks titles too wide for it; the sample's scrolls.
  const ticker = {
    ...zone(3, { defaultAsset: 5, separator: 7 }),
    type: 'text',
    y: 900,
    height: 180,
    configuration_parameters: { animation: 'fade', font_size: 64, seperator_asset_id: 7 },
  };
  return configurationDocument(
    content({
      mediaAssets: assets,
      feeds: [feed(60, 6, [1, 2, 7])],
      playlists: [playlist(20, [1, 6, 3, 4]), playlist(21, [7, 2])],
      layouts: [
        layout(
          10,
          [zone(1, { defaultPlaylist: 20, background: 7 }), zone(2, { defaultPlaylist: 21 }), ticker],
          {
            background: 1,
          },
        ),
        layout(11, [zone(1, { scheduledPlaylists: [21], defaultAsset: 2 })]),
      ],
      schedules: [schedule(11), schedule(10)],
      interrupts: [interrupt(11, 'D1'), interrupt(10, 'D2')],
      defaultPlaylist: 20,
    }),
  );
}

/** The documents the mutations start from: the samples, the fixtures, a synthetic one, and markup in their texts. */
export function baseDocuments(seed: number, random: Random, now: Date): JsonObject[] {
  const sample = sampleConfiguration({ lastModified: now, withVideo: false }) as JsonObject;
  const bases: JsonObject[] = [
    sample,
    hostileTickerSample(now),
    fixtureDocument(),
    syntheticConfigurationDocument({ assets: 40, rssAssets: 2, seed }),
  ];
  // Both calls draw from the same generator, sample first. Swapping them, or drawing in between,
  // would give a seed different markup than before. The list ends with six bases, four plain and
  // two marked.
  bases.push(withMarkup(sample, random), withMarkup(fixtureDocument(), random));
  return bases;
}

/**
 * A phase that rejects is entered as a failed figure instead of ending the run, so the report
 * still covers what the other phases counted.
 */
export const run: Soak = async (form, log) => {
  const sizes = FORMS[form];
  const seed = soakSeed();
  const random = new Random(seed);
  const escape = `bad-documents-escape-${seed}`;
  const figures = new Figures();
  figures.set('seed', seed);
  log(
    `bad-documents: seed ${seed}, ${sizes.rigDocuments} documents in the page, ${sizes.playerDocuments} to the player`,
  );

  // One time serves every sample, so their `lastModified` values agree. It is the one input here
  // that the seed does not fix.
  const now = new Date();
  const bases = baseDocuments(seed, random, now);
  const sample = sampleConfiguration({ lastModified: now, withVideo: false }) as JsonObject;

  // The tallies are shared: all page phases add to `rigTally`, and the player and message phases
  // both add to `playerTally`. Their sums are complete only after every phase has settled.
  const rigTally = emptyRigTally();
  const playerTally = emptyPlayerTally();
  // The short form gives 160 / 2 = 80 documents a page, the full form 3000 / 4 = 750. Rounding up
  // means an uneven split would run a few more rather than fewer.
  const perPage = Math.ceil(sizes.rigDocuments / sizes.rigPages);
  const started = Date.now();
  // The phases run at the same time, so each one that draws gets its own generator; with a shared
  // one, timing would decide which phase got which number. For seed 7 the full form's pages use 8
  // to 11 and the player 108, so no two coincide. `allSettled` waits for the rest when one phase
  // rejects.
  const phases = await Promise.allSettled([
    ...Array.from({ length: sizes.rigPages }, (_, page) =>
      runRigPhase(perPage, bases, new Random(seed + 1 + page), escape, rigTally, log),
    ),
    runPlayerPhase(
      sizes.playerDocuments,
      hostileTickerSample(now),
      withMarkup(hostileTickerSample(now), random),
      new Random(seed + 101),
      escape,
      playerTally,
      log,
    ),
    runMessagePhase(withMarkup(sample, random), playerTally, log),
  ]);
  for (const phase of phases) {
    if (phase.status === 'rejected') {
      figures.fail(`a phase failed: ${String(phase.reason)}`);
      log(
        `bad-documents: a phase failed: ${phase.reason instanceof Error ? (phase.reason.stack ?? '') : String(phase.reason)}`,
      );
    }
  }
  // Findings are logged before the figures are judged, so the details behind a count are in the
  // log whatever the verdict.
  for (const finding of [...rigTally.findings, ...playerTally.findings])
    log(`bad-documents finding: ${finding}`);

  figures.set('documents', rigTally.documents + playerTally.documents);
  figures.set('in page', `${rigTally.documents} (${rigTally.built} built, ${rigTally.refused} refused)`);
  figures.set(
    'in player',
    `${playerTally.documents} (${playerTally.applied} applied, ${playerTally.refused} refused, ${playerTally.notApplied} not taken)`,
  );
  // Counters from the page and the player are summed against a limit of 0, so a single case on
  // either side passes it. The sum does not tell which side it was; the findings logged above are
  // the place to look.
  figures.atMost(
    'uncaught exceptions',
    rigTally.uncaught + rigTally.handOffExceptions + playerTally.uncaught,
    0,
  );
  figures.atMost('files written outside the data root', playerTally.filesOutside, 0);
  // Dialogs count together with script runs, so markup that only opens a dialog also passes the
  // limit.
  figures.atMost(
    'scripts run from injected markup',
    rigTally.scriptsRun + rigTally.dialogs + playerTally.scriptsRun + playerTally.dialogs,
    0,
  );
  figures.atMost('markup turned into elements', rigTally.injectedElements + playerTally.injectedElements, 0);
  figures.atMost('internal errors logged', rigTally.internalErrors + playerTally.internalErrors, 0);
  figures.atMost('refusals without a clear error', rigTally.unclearRefusals + playerTally.unclearRefusals, 0);
  // The player adds a second counter here, for a refused document that changed the store, beside
  // the one for content that was not kept.
  figures.atMost(
    'refused documents not keeping the last content',
    rigTally.refusedNotKeepingContent +
      playerTally.refusedNotKeepingContent +
      playerTally.refusedChangingStore,
    0,
  );
  // A document the player applied but did not store counts here too, as does playback that
  // stopped.
  figures.atMost(
    'built documents not playing',
    rigTally.builtNotPlaying + playerTally.playbackStopped + playerTally.appliedNotStored,
    0,
  );
  figures.atMost('documents without an outcome', playerTally.unanswered, 0);
  figures.atMost('documents that held the page', rigTally.stalls, 0);
  figures.set('longest play in the page (ms)', rigTally.longestPlayMs);
  // Positive controls: markup put in as markup is seen to run, and hostile texts did reach the screen.
  figures.atMost('blind detectors', rigTally.blindDetectors + playerTally.blindDetectors, 0);
  figures.set('screens showing markup as text', rigTally.markupShownAsText + playerTally.markupShownAsText);
  // Without this check, the zero counts above could simply mean that no marked text was ever
  // displayed.
  if (rigTally.markupShownAsText === 0) figures.fail('no document put its markup on the page as text');
  // The player needs at least two such screens, so a count of 1 fails here although it would pass
  // the page's check.
  if (playerTally.markupShownAsText < 2) figures.fail('the player showed the markup texts nowhere as text');
  // Timed from just before the phases start, so building the base documents is not included.
  figures.set('seconds', Math.round((Date.now() - started) / 1000));
  return figures.report('bad-documents');
};
