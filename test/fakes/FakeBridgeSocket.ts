// Fake of the page's WebSocket to the shell: tests open it, answer calls, push events and close it.
import type { BridgeSocket, SocketFactory } from '../../src/platform/shell/BridgeClient';

/**
 * Plays both ends of a JSON message socket in memory. Outgoing text is parsed into sent, where a
 * test finds the id to pass to reply() or fail(), which push JSON text back through onmessage
 * synchronously. Call open() before the client sends, since readyState starts at 0.
 */
export interface SentCall {
  readonly id: number;
  readonly method: string;
  readonly params: unknown;
}

export class FakeBridgeSocket implements BridgeSocket {
  readyState = 0;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { readonly data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  readonly sent: SentCall[] = [];

  constructor(readonly url: string) {}

  send(data: string): void {
    if (this.readyState !== 1) throw new Error('not open');
    this.sent.push(JSON.parse(data) as SentCall);
  }

  close(): void {
    this.serverClose();
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }

  reply(id: number, result: unknown): void {
    this.onmessage?.({ data: JSON.stringify({ id, result }) });
  }

  fail(id: number, code: string, message: string): void {
    this.onmessage?.({ data: JSON.stringify({ id, error: { code, message } }) });
  }

  event(event: string, data: unknown = null): void {
    this.onmessage?.({ data: JSON.stringify({ event, data }) });
  }

  serverClose(): void {
    // State 3 is set before onclose runs, so a handler that calls close() again returns here
    // instead of recursing.
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.onclose?.({});
  }

  /** Answers every unanswered call of `method` with `result`. */
  answer(method: string, result: unknown): void {
    // filter() builds a new array first, so calls sent by a reply's handler are not answered in
    // this pass.
    for (const call of this.sent.filter((c) => c.method === method)) this.reply(call.id, result);
  }
}

/** A socket factory that keeps every socket it made. */
export function fakeSocketFactory(): {
  readonly sockets: FakeBridgeSocket[];
  readonly create: SocketFactory;
  last(): FakeBridgeSocket;
} {
  const sockets: FakeBridgeSocket[] = [];
  return {
    sockets,
    create: (url) => {
      const socket = new FakeBridgeSocket(url);
      sockets.push(socket);
      return socket;
    },
    last: () => {
      // The newest socket: after a reconnect has made two, this is index 1.
      const socket = sockets.at(-1);
      if (!socket) throw new Error('no socket made yet');
      return socket;
    },
  };
}
