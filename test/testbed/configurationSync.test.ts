// The testbed's synchronised sample: each player its own numeric serial number, one group, one port, loopback broadcast.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { ConfigurationModel } from '../../src/models/ConfigurationModel';
import { startTestbed, type Testbed } from '../../testbed/server';

let testbed: Testbed;

/**
 * The client id decides which serial number the document carries, and a new id is given the next
 * number, so the order of first calls matters.
 */
const configuration = async (clientId: string): Promise<ConfigurationModel> => {
  const reply = await fetch(`${testbed.origin}/player-api/v1.0/client/configuration`, {
    headers: { 'X-BRONTEVO-AUTH-TOKEN': 'some-token', 'X-BRONTEVO-CLIENT-ID': clientId },
  });
  return new ConfigurationModel(await reply.json());
};
/**
 * Sends no client id. The group test calls it after switching on, and client-a still gets 1001
 * afterwards, so this request takes no serial number.
 */
const lastModified = async (): Promise<string> =>
  (
    await fetch(`${testbed.origin}/player-api/v1.0/client/configuration`, {
      method: 'HEAD',
      headers: { 'X-BRONTEVO-AUTH-TOKEN': 'some-token' },
    })
  ).headers.get('last-modified') ?? '';
/**
 * A POST without a body switches synchronisation on with values the testbed picks itself.
 */
const sync = (method: 'GET' | 'POST', body?: unknown): Promise<Response> =>
  fetch(`${testbed.origin}/__testbed/configuration/sync`, {
    method,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });

beforeAll(async () => {
  testbed = await startTestbed();
});

afterAll(async () => {
  await testbed.close();
});

beforeEach(() => {
  testbed.reset();
});

describe('synchronised sample', () => {
  it('is off by default: the sample plays alone', async () => {
    const record = await configuration('client-a');
    expect(record.synchronization.enabled).toBe(false);
    expect(record.clientDetails.brontevoSerialNumber).toBe('TESTBED-PLAYER');
    expect(await (await sync('GET')).json()).toEqual({ enabled: false });
  });

  it('gives each client its own numeric serial number in one group, the first client leading', async () => {
    // Read before the switch, because players learn of a new document from a changed date;
    // switching must therefore move it.
    const before = await lastModified();
    const reply = await sync('POST', { groupId: 77, port: 40123 });
    expect(reply.status).toBe(200);
    expect(await lastModified()).not.toBe(before);

    // These calls must run one after the other. Sent together, client-b could arrive first and
    // take 1001. The repeated call shows that a known client keeps its number instead of getting
    // 1003.
    const first = await configuration('client-a');
    const second = await configuration('client-b');
    const firstAgain = await configuration('client-a');
    expect(first.clientDetails.brontevoSerialNumber).toBe('1001');
    expect(second.clientDetails.brontevoSerialNumber).toBe('1002');
    expect(firstAgain.clientDetails.brontevoSerialNumber).toBe('1001');
    for (const record of [first, second]) {
      // Both players must agree on the group, the port and the leader. The leader is a number
      // here, while the player's own serial number is text. The broadcast address belongs to the
      // loopback network, so sync packets stay on the machine.
      expect(record.synchronization).toMatchObject({
        enabled: true,
        groupId: 77,
        defaultMaster: 1001,
        configurationParameters: { broadcast_address: '127.255.255.255', receive_port: 40123 },
      });
    }
    expect(await (await sync('GET')).json()).toMatchObject({
      enabled: true,
      groupId: 77,
      port: 40123,
      members: [
        { clientId: 'client-a', serialNumber: 1001 },
        { clientId: 'client-b', serialNumber: 1002 },
      ],
    });
  });

  it('picks a group id and a free port when none is given', async () => {
    const state = (await (await sync('POST')).json()) as { groupId: number; port: number };
    expect(state.groupId).toBeGreaterThan(0);
    expect(state.port).toBeGreaterThan(0);
    // The document must carry the same port that the switch reported, or a test listening on the
    // reported port would hear nothing.
    expect((await configuration('client-a')).synchronization.configurationParameters).toMatchObject({
      receive_port: state.port,
    });
  });

  it('goes back to the single-player sample when switched off or reset', async () => {
    await sync('POST');
    expect((await sync('POST', { enabled: false })).status).toBe(200);
    expect((await configuration('client-a')).synchronization.enabled).toBe(false);
    // Switched on again, because the step before had already turned it off and the reset would
    // have nothing to prove.
    await sync('POST');
    testbed.reset();
    expect((await configuration('client-a')).synchronization.enabled).toBe(false);
  });

  // In order: a flag that is not a boolean, a group id that is not positive, one that is not
  // whole, a port above 65535, and an array in place of an object.
  it.each([{ enabled: 'yes' }, { groupId: 0 }, { groupId: 1.5 }, { port: 70_000 }, [1]])(
    'refuses the switch %j',
    async (body) => {
      expect((await sync('POST', body)).status).toBe(400);
      // A refused body must leave the state as it was, with no part of it applied.
      expect(await (await sync('GET')).json()).toEqual({ enabled: false });
    },
  );
});
