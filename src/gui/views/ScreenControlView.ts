// A full-screen black layer for a screen switched off by plan; no part of this edition shows it.

export const SCREEN_CONTROL_VIEW_ID = 'screenControlView';

export class ScreenControlView {
  /** Fixed markup with no outside text in it. */
  readonly html =
    `<div id="${SCREEN_CONTROL_VIEW_ID}" style="position: absolute; left: 0px; top: 0px; ` +
    `width: 100%; height: 100%; background-color: #000000; text-align: center;"></div>`;

  addedToCanvas(): void {
    return undefined;
  }

  remove(): void {
    document.getElementById(SCREEN_CONTROL_VIEW_ID)?.remove();
  }
}
