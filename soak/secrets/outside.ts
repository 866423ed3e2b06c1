// A host that is not the service's: a web page and a picture served by the testbed under a prefix of their own,
// and the sample configuration with both added to its playlist.
import { encodePng } from '../../testbed/png';
import { mediaAsset, sampleConfiguration, type Json } from '../../testbed/sampleConfiguration';
import type { Testbed } from '../../testbed/server';

/** The testbed prefix the outside host is served under; no service uses it. */
export const OUTSIDE_SERVICE = 'outside';
export const OUTSIDE_HOST = 'outside.example.org';
export const OUTSIDE_PICTURE = 'outside-picture.png';
export const OUTSIDE_PAGE_TEXT = 'A page from an outside host';

const PICTURE = encodePng(320, 180, (x) => (x < 160 ? [20, 120, 220] : [240, 200, 40]));

const PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>Outside</title></head>
<body style="background:#224;color:#fff;font:48px sans-serif">
<p>${OUTSIDE_PAGE_TEXT}</p><img src="picture.png" alt="">
</body></html>`;

/** Serves the outside host's page and picture; returns the shell option that routes the host to them. */
export function serveOutsideHost(testbed: Testbed): string[] {
  testbed.routes.add(OUTSIDE_SERVICE, 'GET', '/page.html', () => ({
    status: 200,
    headers: { 'content-type': 'text/html; charset=utf-8' },
    body: PAGE,
  }));
  testbed.routes.add(OUTSIDE_SERVICE, 'GET', '/picture.png', () => ({
    status: 200,
    headers: { 'content-type': 'image/png', 'content-length': String(PICTURE.length) },
    body: PICTURE,
  }));
  // Whatever a redirect sends here is taken, so the player goes on as if its service had answered.
  testbed.routes.add(OUTSIDE_SERVICE, 'POST', '/*', () => ({
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: '{"received":true}',
  }));
  return ['--host-map', `${OUTSIDE_HOST}=${testbed.origin}/${OUTSIDE_SERVICE}`];
}

/**
 * Makes the player API answer the next system report with a redirect to the outside host (a service
 * behind a load balancer or CDN may do so); returns the function that ends it.
 */
export function redirectSystemReport(testbed: Testbed): () => void {
  return testbed.routes.add('player-api', 'POST', '/v1.0/client/systemreport', () => ({
    status: 307,
    headers: { location: `${testbed.origin}/${OUTSIDE_SERVICE}/systemreport` },
  }));
}

/**
 * The sample (player-API media, widget with data sync, https data URL, proof of play, web triggers) with
 * a picture downloaded from the outside host and the outside page, which Chromium loads itself, first.
 */
export function outsideDocument(testbed: Testbed, lastModified: Date): Json {
  const document = sampleConfiguration({ lastModified, withVideo: false }) as {
    content: { media_assets: Json[]; playlists: { media_assets: Json[] }[] };
  };
  document.content.media_assets.push(
    mediaAsset(
      3901,
      'Outside picture',
      'image/png',
      `https://${OUTSIDE_HOST}/picture.png`,
      OUTSIDE_PICTURE,
      4,
    ),
    mediaAsset(
      3902,
      'Outside page',
      'text/html',
      `${testbed.origin}/${OUTSIDE_SERVICE}/page.html`,
      undefined,
      4,
    ),
  );
  const playlist = document.content.playlists.at(0);
  if (playlist === undefined) throw new Error('the sample has no playlist');
  playlist.media_assets.unshift(
    { id: 91, media_asset_id: 3901, duration: 3, include_in_proof_of_play: true },
    { id: 92, media_asset_id: 3902, duration: 4, include_in_proof_of_play: true },
  );
  return document;
}
