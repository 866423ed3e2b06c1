// The testbed's data-sync service: GraphQL introspection and integration queries, bearer tokens, remote files, faults.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { Settings } from '../../src/properties/App.Settings';
import { integrationQuery, type DataSyncQuery } from '../../testbed/dataSync';
import { DATA_SYNC_CLAIM } from '../../testbed/playerApi';
import { startTestbed, type Testbed } from '../../testbed/server';

let testbed: Testbed;

beforeAll(async () => {
  testbed = await startTestbed();
});

afterAll(async () => {
  await testbed.close();
});

beforeEach(() => {
  testbed.reset();
});

const CLIENT_ID = 'a0b1c2d3e4f5968778695a4b3c2d1e0f';

function control(path: string, method = 'GET', body?: unknown): Promise<Response> {
  return fetch(`${testbed.origin}/__testbed${path}`, {
    method,
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  });
}

/**
 * Goes the way a player does: registering gives the client key, and authenticating with that key
 * gives the token. Claims, when given, are scripted first, because they have to be waiting when
 * the authenticate request arrives.
 */
async function token(claims?: Record<string, unknown>): Promise<string> {
  if (claims !== undefined) {
    await control('/player-api/script', 'POST', { operation: 'authenticate', replies: [{ claims }] });
  }
  const api = `${testbed.origin}/player-api/v1.0/client`;
  const registered = await fetch(`${api}/register`, {
    method: 'POST',
    headers: { 'X-BRONTEVO-CLIENT-ID': CLIENT_ID },
  });
  const { client_key: clientKey } = (await registered.json()) as { client_key: string };
  const reply = await fetch(`${api}/authenticate`, {
    method: 'POST',
    headers: { 'X-BRONTEVO-CLIENT-ID': CLIENT_ID, 'X-BRONTEVO-CLIENT-KEY': clientKey },
  });
  return ((await reply.json()) as { token: string }).token;
}

function query(text: string, bearer?: string): Promise<Response> {
  // Without a bearer the Authorization header is left out entirely, which is a different case from
  // sending a bad token.
  return fetch(`${testbed.origin}/data-sync/graphql`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(bearer === undefined ? {} : { Authorization: `Bearer ${bearer}` }),
    },
    body: JSON.stringify({ query: text }),
  });
}

/**
 * The replies are cast to this shape and not checked against it, so it lists just what the tests
 * read; contentType, for one, is also sent.
 */
interface IntegrationReply {
  data: {
    screenshotIntegration: {
      latestSuccessfulCaptureTimestamp: string;
      screenshot: { url: string; name: string } | null;
      thumbnail: { url: string; name: string } | null;
      details: { fullPage: { url: string; name: string } | null };
      history: { url: string; name: string }[];
      primary: { url: string; name: string };
    };
  };
}

/**
 * For queries expected to succeed. Checking the status first makes a refusal show up as a wrong
 * status instead of a puzzling error about missing fields. Tests of faults call query directly.
 */
async function integration(objectId: string, bearer: string): Promise<IntegrationReply> {
  const reply = await query(integrationQuery(objectId), bearer);
  expect(reply.status).toBe(200);
  return (await reply.json()) as IntegrationReply;
}

describe('data-sync GraphQL endpoint', () => {
  it("answers the player's introspection query with the schema, remote-file type included", async () => {
    // Takes the query text from the player's own settings, so the testbed is held to what the
    // player really sends.
    const reply = await query(Settings.application.dataSyncServices.schemaQuery, await token());
    expect(reply.status).toBe(200);
    const body = (await reply.json()) as {
      errors?: unknown;
      data: {
        __schema: {
          types: {
            kind: string;
            name: string;
            fields: { name: string; type: { kind: string; name: string | null } }[] | null;
          }[];
        };
      };
    };
    // GraphQL reports a failed query in an errors list that can come with status 200, so the
    // status check above is not enough.
    expect(body.errors).toBeUndefined();
    const types = body.data.__schema.types;
    const queryType = types.find((type) => type.name === 'Query');
    expect(queryType?.fields?.map((field) => [field.name, field.type.kind])).toEqual([
      ['screenshotIntegration', 'OBJECT'],
    ]);
    const integration = types.find((type) => type.name === 'ScreenshotIntegration');
    // Indexes the field types by name. If the type is missing, the empty list gives an empty
    // object and the expectations below fail.
    const kinds = Object.fromEntries(integration?.fields?.map((field) => [field.name, field.type]) ?? []);
    // The remote file type is named directly, so nothing is wrapped and ofType is null. For the
    // list and the required field, the outer kind is the wrapper and the real type would sit
    // inside ofType.
    expect(kinds.screenshot).toEqual({ kind: 'OBJECT', name: 'RemoteFileDTO', ofType: null });
    expect(kinds.history.kind).toBe('LIST');
    expect(kinds.primary.kind).toBe('NON_NULL');
  });

  it('answers an integration query with remote files on its own host', async () => {
    const body = await integration('o1', await token());
    const record = body.data.screenshotIntegration;
    // The address names the service's own host, not the testbed's origin, so the download below
    // swaps the host for the data-sync path segment.
    expect(record.screenshot).toEqual({
      url: 'https://data-sync.brontevo.example/files/screenshot-o1.png',
      name: 'screenshot-o1.png',
      contentType: 'image/png',
    });
    expect(record.details.fullPage?.name).toBe('fullpage-o1.png');
    const file = await fetch(`${testbed.origin}/data-sync/files/screenshot-o1.png`);
    expect(file.headers.get('content-type')).toBe('image/png');
    // A PNG file starts with the byte 0x89 followed by the letters "PNG", so bytes 1 to 3 identify
    // the format whatever the picture shows.
    expect(
      Buffer.from(await file.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });

  // The rows hold functions and not tokens, because the table is built while tests are being
  // collected, before beforeAll has started the testbed that token needs.
  it.each([
    ['no token', (): Promise<string | undefined> => Promise.resolve(undefined)],
    ['a token it did not issue', (): Promise<string | undefined> => Promise.resolve('a.b.c')],
    ['a token without the data-sync claim', () => token({ [DATA_SYNC_CLAIM]: null })],
  ])('refuses a query with %s and records it as unauthorized', async (_case, bearer) => {
    const reply = await query(integrationQuery('o1'), await bearer());
    expect(reply.status).toBe(401);
    const recorded = (await (await control('/data-sync/queries')).json()) as DataSyncQuery[];
    // Matching against an array also checks its length, so exactly one query is recorded, and a
    // refused query is still kept.
    expect(recorded).toMatchObject([{ kind: 'data', authorized: false }]);
  });

  it('moves the capture on by whole seconds and serves the files a test set', async () => {
    const bearer = await token();
    const before = (await integration('o1', bearer)).data.screenshotIntegration;
    // Null means the integration has no thumbnail, and a bare file name is enough to choose the
    // screenshot.
    await control('/data-sync/integrations/o1', 'PUT', { thumbnail: null, screenshot: 'other.png' });
    await control('/data-sync/integrations/o1/capture', 'POST');
    const after = (await integration('o1', bearer)).data.screenshotIntegration;
    // The player can only notice a new capture if the timestamp grows. It must move by at least
    // 1000 ms even when both captures fall within the same second, and it stays on a whole second.
    expect(Date.parse(after.latestSuccessfulCaptureTimestamp)).toBeGreaterThanOrEqual(
      Date.parse(before.latestSuccessfulCaptureTimestamp) + 1000,
    );
    expect(after.latestSuccessfulCaptureTimestamp).toMatch(/:\d\d\.000Z$/);
    expect(after.thumbnail).toBeNull();
    expect(after.screenshot?.name).toBe('other.png');
  });

  it.each([
    ['fail', 500],
    ['unauthorized', 401],
    ['errors', 200],
  ])('switches data queries to %s for the given number of times', async (mode, status) => {
    const bearer = await token();
    // The fault is limited to data queries and to one use. The introspection query that follows
    // must succeed and must not use it up.
    await control('/data-sync/fault', 'POST', { mode, on: 'data', times: 1 });
    expect((await query(Settings.application.dataSyncServices.schemaQuery, bearer)).status).toBe(200);
    const faulty = await query(integrationQuery('o1'), bearer);
    expect(faulty.status).toBe(status);
    // In the errors mode the status is 200, so the absent data field is the sign of failure that a
    // client has to look for.
    expect(((await faulty.json()) as { data?: unknown }).data).toBeUndefined();
    expect((await query(integrationQuery('o1'), bearer)).status).toBe(200);
  });

  it('fails remote files while switched to, and refuses unknown modes', async () => {
    // No number of times is given, so the fault lasts until the reset at the end of the test.
    await control('/data-sync/fault', 'POST', { mode: 'fail', on: 'files' });
    expect((await fetch(`${testbed.origin}/data-sync/files/x.png`)).status).toBe(500);
    expect((await control('/data-sync/fault', 'POST', { mode: 'explode' })).status).toBe(400);
    expect((await control('/data-sync/fault', 'POST', { mode: 'fail', on: 'nowhere' })).status).toBe(400);
    testbed.reset();
    expect((await fetch(`${testbed.origin}/data-sync/files/x.png`)).status).toBe(200);
  });

  it('releases a stalled query when the mode changes', async () => {
    const bearer = await token();
    await control('/data-sync/fault', 'POST', { mode: 'stall' });
    // Not awaited here: the reply is held back until the mode changes, so waiting now would block
    // the test.
    const stalled = query(integrationQuery('o1'), bearer);
    // Gives the query time to reach the testbed. If the mode changed first, the query would not be
    // stalled and would get a normal answer.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await control('/data-sync/fault', 'POST', { mode: 'ok' });
    // A released query ends with 503 and not with late data, even though the new mode is ok.
    expect((await stalled).status).toBe(503);
  });

  it('records every request with its Authorization header', async () => {
    const bearer = await token();
    await query(integrationQuery('o1'), bearer);
    const requests = (await (await control('/requests')).json()) as {
      path: string;
      headers: Record<string, string>;
    }[];
    // Looks the request up by path, since fetching the token sent requests to the testbed as well.
    // Header names are in lower case, as Node reports them.
    const graphqlRequest = requests.find((request) => request.path === '/data-sync/graphql');
    expect(graphqlRequest?.headers.authorization).toBe(`Bearer ${bearer}`);
  });
});
