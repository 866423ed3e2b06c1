// One-shot TCP exchanges with other equipment.
export interface TcpSockets {
  /** Connects, writes the bytes of `text`, and closes; rejects on any failure or after `timeoutMs`. */
  send(host: string, port: number, text: string, timeoutMs: number): Promise<void>;
}
