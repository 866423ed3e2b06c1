// Fake push channels: connections and subscriptions recorded, messages published by the test to bound handlers.
import type {
  PushChannel,
  PushChannels,
  PushConnection,
  PushConnectionOptions,
} from '../../src/platform/PushChannels';

type Handler = (data: unknown) => void;

export class FakePushConnection implements PushConnection {
  /** Handlers per subscribed channel and event name. */
  private readonly channels = new Map<string, Map<string, Handler[]>>();
  /** "subscribe a", "unsubscribe a", "disconnect", in call order. */
  readonly calls: string[] = [];
  disconnected = false;
  /** Channels whose unsubscribe throws. */
  readonly failingUnsubscribes = new Set<string>();

  constructor(
    readonly key: string,
    readonly options: PushConnectionOptions,
  ) {}

  subscribe(channelId: string): PushChannel {
    this.calls.push('subscribe ' + channelId);
    const events = this.channels.get(channelId) ?? new Map<string, Handler[]>();
    this.channels.set(channelId, events);
    return {
      bind(eventName: string, handler: Handler): void {
        events.set(eventName, [...(events.get(eventName) ?? []), handler]);
      },
    };
  }

  unsubscribe(channelId: string): void {
    this.calls.push('unsubscribe ' + channelId);
    if (this.failingUnsubscribes.has(channelId)) throw new Error(`unsubscribe ${channelId} failed`);
    this.channels.delete(channelId);
  }

  disconnect(): void {
    this.calls.push('disconnect');
    this.disconnected = true;
    this.channels.clear();
  }

  subscribed(): string[] {
    return [...this.channels.keys()];
  }

  /** Delivers `data` to every handler bound to `eventName` on a subscribed channel; returns how many ran. */
  publish(channelId: string, eventName: string, data: unknown): number {
    if (this.disconnected) return 0;
    const handlers = this.channels.get(channelId)?.get(eventName) ?? [];
    for (const handler of handlers) handler(data);
    return handlers.length;
  }
}

export class FakePushChannels implements PushChannels {
  readonly connections: FakePushConnection[] = [];

  connect(key: string, options: PushConnectionOptions): FakePushConnection {
    const connection = new FakePushConnection(key, options);
    this.connections.push(connection);
    return connection;
  }

  /** The newest connection; throws when none was made. */
  last(): FakePushConnection {
    const connection = this.connections.at(-1);
    if (connection === undefined) throw new Error('No push connection was made');
    return connection;
  }
}
