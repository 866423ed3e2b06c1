// A 2D canvas context that records its drawing calls, for page-side tests (jsdom has no canvas).
import { vi } from 'vitest';

export interface CanvasCall {
  readonly operation: 'fillRect' | 'clearRect' | 'drawImage';
  readonly args: readonly unknown[];
  /** The fill style and opacity in force when the call was made. */
  readonly fillStyle: string;
  readonly globalAlpha: number;
}

export class FakeCanvasContext {
  fillStyle = '#000000';
  globalAlpha = 1;
  readonly calls: CanvasCall[] = [];
  /** When set, drawImage throws it. */
  drawImageError: Error | null = null;

  fillRect(...args: number[]): void {
    this.record('fillRect', args);
  }

  clearRect(...args: number[]): void {
    this.record('clearRect', args);
  }

  drawImage(...args: unknown[]): void {
    if (this.drawImageError) throw this.drawImageError;
    this.record('drawImage', args);
  }

  callsOf(operation: CanvasCall['operation']): CanvasCall[] {
    return this.calls.filter((call) => call.operation === operation);
  }

  private record(operation: CanvasCall['operation'], args: readonly unknown[]): void {
    this.calls.push({ operation, args, fillStyle: this.fillStyle, globalAlpha: this.globalAlpha });
  }
}

/** Makes every canvas of the page answer `getContext('2d')` with one shared fake; returns it. */
export function installFakeCanvasContext(): FakeCanvasContext {
  const context = new FakeCanvasContext();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(((kind: string) =>
    kind === '2d' ? context : null) as unknown as HTMLCanvasElement['getContext']);
  return context;
}
