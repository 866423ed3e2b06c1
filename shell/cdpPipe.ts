// A minimal DevTools-protocol client over Chromium's --remote-debugging-pipe (fds 3 and 4).
import type { Readable, Writable } from 'node:stream';

/** A message Chromium sends by itself ("Page.javascriptDialogOpening"), with its session when it has one. */
export type CdpEventListener = (method: string, params: Record<string, unknown>, sessionId?: string) => void;

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

export class CdpPipe {
  private nextId = 1;
  private buffered = '';
  private readonly pending = new Map<number, Pending>();
  private closed = false;
  private readonly listeners = new Set<CdpEventListener>();

  constructor(
    private readonly toBrowser: Writable,
    fromBrowser: Readable,
  ) {
    fromBrowser.setEncoding('utf8');
    fromBrowser.on('data', (chunk: string) => {
      this.receive(chunk);
    });
    fromBrowser.on('close', () => {
      this.close();
    });
    fromBrowser.on('error', () => {
      this.close();
    });
    toBrowser.on('error', () => {
      this.close();
    });
  }

  send(method: string, params: object = {}, sessionId?: string): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error('The DevTools pipe is closed'));
    const id = this.nextId++;
    const message = JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) });
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.toBrowser.write(`${message}\0`);
    });
  }

  onEvent(listener: CdpEventListener): void {
    this.listeners.add(listener);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const pending of this.pending.values()) pending.reject(new Error('The DevTools pipe closed'));
    this.pending.clear();
  }

  private receive(chunk: string): void {
    this.buffered += chunk;
    let end = this.buffered.indexOf('\0');
    while (end >= 0) {
      const text = this.buffered.slice(0, end);
      this.buffered = this.buffered.slice(end + 1);
      end = this.buffered.indexOf('\0');
      let message: {
        id?: number;
        result?: unknown;
        error?: { message?: string };
        method?: string;
        params?: Record<string, unknown>;
        sessionId?: string;
      };
      try {
        message = JSON.parse(text) as typeof message;
      } catch {
        continue;
      }
      if (typeof message.id !== 'number') {
        if (typeof message.method === 'string')
          this.emit(message.method, message.params ?? {}, message.sessionId);
        continue;
      }
      const pending = this.pending.get(message.id);
      if (!pending) continue;
      this.pending.delete(message.id);
      if (message.error) pending.reject(new Error(message.error.message ?? 'DevTools error'));
      else pending.resolve(message.result);
    }
  }

  private emit(method: string, params: Record<string, unknown>, sessionId: string | undefined): void {
    for (const listener of this.listeners) {
      try {
        listener(method, params, sessionId);
      } catch {
        // A listener's fault must not stop the messages after it.
      }
    }
  }
}
