// One-shot TCP exchanges for the page: connect, write a text, close; every failure and the time-out reject.
import net from 'node:net';
import { BridgeError } from './bridge';

/** The longest a page may ask one exchange to take. */
export const MAX_TCP_TIMEOUT_MS = 10 * 60_000;
/** The largest text one exchange writes. */
export const MAX_TCP_TEXT_BYTES = 1024 * 1024;

function checkRequest(host: string, port: number, text: string, timeoutMs: number): void {
  if (host === '' || host.length > 253 || /[\s/\\]/.test(host)) {
    throw new BridgeError('BAD_REQUEST', `tcp: ${JSON.stringify(host)} is not a host name or address`);
  }
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new BridgeError('BAD_REQUEST', `tcp: port ${String(port)} is not a port number`);
  }
  if (!Number.isFinite(timeoutMs) || timeoutMs <= 0 || timeoutMs > MAX_TCP_TIMEOUT_MS) {
    throw new BridgeError('BAD_REQUEST', `tcp: a time-out is from 1 to ${String(MAX_TCP_TIMEOUT_MS)} ms`);
  }
  if (Buffer.byteLength(text, 'utf8') > MAX_TCP_TEXT_BYTES) {
    throw new BridgeError('BAD_REQUEST', `tcp: a text is at most ${String(MAX_TCP_TEXT_BYTES)} bytes`);
  }
}

/**
 * Connects to `host:port`, writes the UTF-8 bytes of `text` and ends the connection. Resolves once the
 * bytes are handed to the system; rejects when the connection fails or `timeoutMs` passes first.
 * Whatever the peer sends back is read and dropped, and the socket is destroyed by the time-out at
 * the latest.
 */
export function sendTcp(host: string, port: number, text: string, timeoutMs: number): Promise<void> {
  checkRequest(host, port, text, timeoutMs);
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    const socket = net.createConnection({ host, port });
    const finish = (error?: Error): void => {
      if (settled) return;
      settled = true;
      if (error) {
        socket.destroy();
        reject(error);
      } else {
        resolve();
      }
    };
    const timer = setTimeout(() => {
      finish(new Error(`tcp: no exchange with ${host}:${String(port)} within ${String(timeoutMs)} ms`));
      socket.destroy();
    }, timeoutMs);
    socket.on('error', (error) => {
      finish(error);
    });
    socket.on('close', () => {
      clearTimeout(timer);
      finish(new Error(`tcp: ${host}:${String(port)} closed before the text was written`));
    });
    socket.on('data', () => undefined);
    socket.on('end', () => socket.destroy());
    socket.once('connect', () => {
      socket.end(text, 'utf8', () => {
        finish();
      });
    });
  });
}
