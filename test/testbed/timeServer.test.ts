// The testbed's time server: a zone's local time, the offset and fail switches, and refused zones.
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { startTestbed, type Testbed } from '../../testbed/server';
import { localTimeText } from '../../testbed/timeServer';

let testbed: Testbed;
/**
 * The zone goes into the URL as it stands, so 'Europe/London' is sent with a bare slash.
 */
const query = (zone: string): Promise<Response> =>
  fetch(`${testbed.origin}/time/api/localtime/?tzName=${zone}`, {
    headers: { 'Content-Type': 'application/json' },
  });
const control = (body: unknown): Promise<Response> =>
  fetch(`${testbed.origin}/__testbed/time`, { method: 'POST', body: JSON.stringify(body) });

/** Milliseconds between the answered local time and this machine's UTC clock for a zone at UTC. */
async function answeredOffset(): Promise<number> {
  const reply = (await (await query('UTC')).json()) as { local_time: string };
  // Works for UTC only. The answer writes local fields with a Z, so for London in summer this
  // difference would include an extra hour.
  return new Date(reply.local_time).getTime() - Date.now();
}

beforeAll(async () => {
  testbed = await startTestbed();
});

afterAll(async () => {
  await testbed.close();
});

beforeEach(() => {
  testbed.reset();
});

it('answers the zone and its local time, the "/" of the zone unescaped, and records the query', async () => {
  const reply = await query('Europe/London');
  expect(reply.status).toBe(200);
  const body = (await reply.json()) as { time_zone: string; local_time: string };
  expect(body.time_zone).toBe('Europe/London');
  expect(body.local_time).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  expect(testbed.requests().map((request) => request.query)).toEqual([{ tzName: 'Europe/London' }]);
});

it('shifts the answer by the offset switch until reset', async () => {
  expect(Math.abs(await answeredOffset())).toBeLessThan(2000);
  expect((await control({ offsetMs: 120_000 })).status).toBe(200);
  // The tolerance of two seconds absorbs the time the request takes, and is far smaller than the
  // shift of 120 seconds.
  expect(Math.abs((await answeredOffset()) - 120_000)).toBeLessThan(2000);
  testbed.reset();
  expect(Math.abs(await answeredOffset())).toBeLessThan(2000);
});

it('fails with 503 when switched to fail, and refuses unknown zones and bad switches', async () => {
  await control({ fail: true });
  expect((await query('UTC')).status).toBe(503);
  // Failing must be switched off first, or the 503 would hide the 400 expected for the unknown
  // zone.
  await control({ fail: false });
  expect((await query('Nowhere/Atlantis')).status).toBe(400);
  expect((await control({ offsetMs: 'soon' })).status).toBe(400);
});

// Months count from 0 in Date.UTC, so 6 is July. London is then an hour ahead and 12:00 becomes
// 13:00; Paris in January is also an hour ahead, which carries 23:30 over midnight into 2 January.
it.each([
  [Date.UTC(2024, 6, 1, 12, 0, 0, 5), 'Europe/London', '2024-07-01T13:00:00.005Z'],
  [Date.UTC(2024, 0, 1, 23, 30, 0), 'Europe/Paris', '2024-01-02T00:30:00.000Z'],
])('writes the local fields of %i in %s as %s', (time, zone, text) => {
  expect(localTimeText(time, zone)).toBe(text);
});
