// A client of the hosted publish/subscribe channel service.

export interface PushConnectionOptions {
  readonly cluster: string;
  readonly wsHost?: string;
  readonly wsPort?: number;
  /** Prefix of the WebSocket path ("/web-triggers" before "/app/<key>"). */
  readonly wsPath?: string;
  readonly forceTLS?: boolean;
}

export interface PushChannel {
  bind(eventName: string, handler: (data: unknown) => void): void;
}

export interface PushConnection {
  subscribe(channelId: string): PushChannel;
  unsubscribe(channelId: string): void;
  disconnect(): void;
}

export interface PushChannels {
  /** Connects with an application key; usage statistics are always off. */
  connect(key: string, options: PushConnectionOptions): PushConnection;
}
