// The black cover that stands for a screen switched off: over everything, swallowing nothing else.

export const SCREEN_COVER_ID = 'shellScreenCover';

export class ScreenCover {
  constructor(private readonly doc: Document) {}

  /**
   * Read from the document and not from a field, so several instances on one document agree.
   */
  get shown(): boolean {
    return this.doc.getElementById(SCREEN_COVER_ID) !== null;
  }

  show(covered: boolean): void {
    const existing = this.doc.getElementById(SCREEN_COVER_ID);
    if (!covered) {
      existing?.remove();
      return;
    }
    if (existing) return;
    const cover = this.doc.createElement('div');
    cover.id = SCREEN_COVER_ID;
    const style = cover.style;
    style.position = 'fixed';
    style.left = '0';
    style.top = '0';
    style.width = '100vw';
    style.height = '100vh';
    style.background = '#000';
    // The largest signed 32-bit integer, the top z-index in browsers.
    style.zIndex = '2147483647';
    style.cursor = 'none';
    // The body is null until the parser reaches it; the root element then takes the cover.
    ((this.doc.body as HTMLElement | null) ?? this.doc.documentElement).appendChild(cover);
  }
}
