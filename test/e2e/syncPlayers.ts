// Players of one synchronisation group on this machine: playback rigs whose datagram sockets are the shell's, on loopback.
import dgram from 'node:dgram';
import type { JsonObject } from '../../src/models/DocumentFields';
import type { CallContext } from '../../shell/bridge';
import { ShellUdpSockets } from '../../shell/udp';
import { encodePng } from '../../testbed/png';
import { startPlaybackRig, type PlaybackRig } from './playbackRig';

/** Loopback's broadcast address: datagrams reach every socket bound to the port here, and go nowhere else. */
export const LOOPBACK_BROADCAST = '127.255.255.255';
export const DEFAULT_MASTER = '1042';

export interface Delivery {
  readonly position: number;
  /** Wall-clock milliseconds (sub-millisecond), comparable between the players' browsers. */
  readonly at: number;
}

export interface SyncedPlayer {
  readonly serial: string;
  readonly rig: PlaybackRig;
  /** Every position the synchronisation controller handed to its callbacks, in order. */
  deliveries(): Promise<Delivery[]>;
  close(): Promise<void>;
}

const COLOURS: [number, number, number][] = [
  [200, 0, 0],
  [0, 160, 0],
  [0, 0, 200],
  [200, 200, 0],
];

/** Where one group's players meet: a port and a group id of their own, so other runs on this machine stay apart. */
export interface SyncGroup {
  readonly port: number;
  readonly groupId: number;
}

/** A UDP port that was free a moment ago. */
function freeUdpPort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = dgram.createSocket('udp4');
    probe.bind(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => {
        resolve(port);
      });
    });
  });
}

export async function newSyncGroup(): Promise<SyncGroup> {
  return { port: await freeUdpPort(), groupId: 1 + Math.floor(Math.random() * 1_000_000) };
}

/** Local date-time text of a moment, as configuration documents write it. */
function localText(time: number): string {
  const date = new Date(time);
  const two = (value: number): string => String(value).padStart(2, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** One full-screen media zone playing `durations.length` images of those seconds, synchronised in `group`. */
export function syncDocument(serial: string, group: SyncGroup, durations: readonly number[]): JsonObject {
  const now = Date.now();
  return {
    connectivity: {},
    client_details: { serial_number: serial },
    synchronization: {
      enabled: true,
      sync_group_id: group.groupId,
      default_master: Number(DEFAULT_MASTER),
      wait_timeout: 5,
      configuration_parameters: { broadcast_address: LOOPBACK_BROADCAST, receive_port: group.port },
    },
    content: {
      media_assets: durations.map((_duration, index) => ({
        id: `I${index}`,
        name: `image ${index}`,
        type: 'image/png',
        local_file_name: `i${index % COLOURS.length}.png`,
      })),
      playlists: [
        {
          id: 'P',
          media_assets: durations.map((duration, index) => ({
            id: `E${index}`,
            media_asset_id: `I${index}`,
            duration,
          })),
        },
      ],
      layouts: [
        {
          id: 'L',
          name: 'L',
          width: 1280,
          height: 720,
          zones: [{ id: 'Z', x: 0, y: 0, width: 1280, height: 720, type: 'media', default_playlist_id: 'P' }],
        },
      ],
      schedules: [{ layout_id: 'L', start: localText(now - 86_400_000), end: localText(now + 86_400_000) }],
    },
  };
}

/**
 * Starts one player in real time whose platform sockets are the shell's own, reached through the test, and
 * loads the synchronised configuration.
 */
export async function startSyncedPlayer(
  serial: string,
  group: SyncGroup,
  durations: readonly number[],
): Promise<SyncedPlayer> {
  const files = Object.fromEntries(
    COLOURS.map((colour, index) => [`media/i${index}.png`, encodePng(32, 18, () => colour)]),
  );
  const rig = await startPlaybackRig({ clock: 'real', files });
  const page = rig.page;
  const sockets = new ShellUdpSockets();
  const owner: CallContext = {
    emit: (event, data) => {
      if (event !== 'udp.message') return;
      page
        .evaluate((datagram) => {
          (globalThis as unknown as { udpDeliver(value: unknown): void }).udpDeliver(datagram);
        }, data)
        .catch(() => undefined); // the page has closed
    },
  };
  await page.exposeFunction('udpCall', (method: string, params: Record<string, never>) => {
    const { socketId, port: boundPort, text, address } = params as Record<string, unknown>;
    const id = Number(socketId);
    switch (method) {
      case 'create':
        return sockets.create(owner);
      case 'bind':
        return sockets.bind(owner, id, Number(boundPort));
      case 'send':
        return sockets.send(owner, id, String(text), String(address), Number(boundPort));
      case 'close':
        return sockets.close(owner, id);
      default:
        throw new Error(`unknown udp call ${method}`);
    }
  });
  await page.evaluate(() => {
    type Listener = (datagram: { text: string; address: string; port: number }) => void;
    const scope = globalThis as unknown as {
      udpCall(method: string, params: unknown): Promise<unknown>;
      udpDeliver(datagram: { socketId: number; text: string; address: string; port: number }): void;
      syncDeliveries: { position: number; at: number }[];
    };
    const listeners = new Map<number, Set<Listener>>();
    scope.udpDeliver = (datagram) => {
      for (const listener of listeners.get(datagram.socketId) ?? []) listener(datagram);
    };
    const udp = {
      async create() {
        const socketId = Number(await scope.udpCall('create', {}));
        const own = new Set<Listener>();
        listeners.set(socketId, own);
        return {
          bind: async (port: number) => {
            await scope.udpCall('bind', { socketId, port });
          },
          send: async (text: string, address: string, port: number) => {
            await scope.udpCall('send', { socketId, text, address, port });
          },
          onMessage: (listener: Listener) => {
            own.add(listener);
            return {
              dispose: () => own.delete(listener),
            };
          },
          close: async () => {
            listeners.delete(socketId);
            await scope.udpCall('close', { socketId });
          },
        };
      },
    };
    Object.assign(globalThis.playbackRig.platform ?? {}, { udp });
    scope.syncDeliveries = [];
  });
  await rig.loadConfiguration(syncDocument(serial, group, durations));
  // Registered after the load's initialize and before the zones are built, so it runs first of all.
  await page.evaluate(() => {
    const scope = globalThis as unknown as { syncDeliveries: { position: number; at: number }[] };
    globalThis.playbackRig.modules.SyncController.addCallback((position) => {
      scope.syncDeliveries.push({ position, at: performance.timeOrigin + performance.now() });
    });
  });
  return {
    serial,
    rig,
    deliveries: () =>
      page.evaluate(
        () =>
          (globalThis as unknown as { syncDeliveries: { position: number; at: number }[] }).syncDeliveries,
      ),
    async close() {
      await rig.close();
      await sockets.closeAll();
    },
  };
}
