// Push channels over pusher-js: the page's own client of the hosted publish/subscribe channel service.
import Pusher from 'pusher-js';
import type { PushChannel, PushChannels, PushConnection, PushConnectionOptions } from '../PushChannels';

export class PusherPushChannels implements PushChannels {
  connect(key: string, options: PushConnectionOptions): PushConnection {
    const pusher = new Pusher(key, {
      cluster: options.cluster,
      ...(options.wsHost !== undefined ? { wsHost: options.wsHost } : {}),
      ...(options.wsPort !== undefined ? { wsPort: options.wsPort, wssPort: options.wsPort } : {}),
      ...(options.wsPath !== undefined ? { wsPath: options.wsPath } : {}),
      ...(options.forceTLS !== undefined ? { forceTLS: options.forceTLS } : {}),
      enableStats: false,
      // WebSockets only: the HTTP fallbacks would reach the hosted service's own hosts, not the ones given.
      enabledTransports: ['ws', 'wss'],
    });
    return {
      subscribe(channelId: string): PushChannel {
        const channel = pusher.subscribe(channelId);
        return {
          bind(eventName: string, handler: (data: unknown) => void): void {
            channel.bind(eventName, handler);
          },
        };
      },
      unsubscribe(channelId: string): void {
        pusher.unsubscribe(channelId);
      },
      disconnect(): void {
        pusher.disconnect();
      },
    };
  }
}
