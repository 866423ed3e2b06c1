// Stand-in for a television input in a media zone: the device has none, so every operation does nothing.

export class TVPlayer {
  /** The zone layer's id followed by "_tvViewer". */
  readonly id: string;
  /** No markup: there is nothing to show. */
  readonly html = '';
  readonly initialized = false;

  constructor(
    parentId: string,
    readonly x: number,
    readonly y: number,
    readonly width: number,
    readonly height: number,
  ) {
    this.id = parentId + '_tvViewer';
  }

  addedToCanvas(): void {
    return undefined;
  }

  play(_url?: string): void {
    return undefined;
  }

  stop(): void {
    return undefined;
  }

  show(): void {
    return undefined;
  }

  hide(): void {
    return undefined;
  }

  setMute(_muted: boolean): void {
    return undefined;
  }

  volumeUp(): void {
    return undefined;
  }

  volumeDown(): void {
    return undefined;
  }
}
