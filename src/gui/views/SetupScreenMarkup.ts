// The markup every setup screen shares: root, focus anchor, title, headed controls and the buttons.
import type { SetupControl } from '../controls/SetupControl';
import { SETUP_VIEW_ID } from './SetupResult';

/** The element that holds the keyboard focus of a setup screen. */
export const SETUP_VIEW_KEY_FOCUS_ID = SETUP_VIEW_ID + 'KeyFocus';

export interface SetupSection {
  /** One of the player's own headings. */
  readonly heading: string;
  readonly control: SetupControl;
}

export interface SetupScreenLayout {
  /** Stacking level of the root. */
  readonly zIndex: number;
  readonly title: string;
  /** Space above the title, in pixels. */
  readonly titleTop: number;
  readonly sections: readonly SetupSection[];
  readonly buttons: readonly SetupControl[];
}

/** Built from the player's own texts and the controls' markup only. */
export function setupScreenMarkup(layout: SetupScreenLayout): string {
  const titleTop = layout.titleTop > 0 ? ` margin-top: ${layout.titleTop}px;` : '';
  return (
    `<div id="${SETUP_VIEW_ID}" style="position: absolute; left: 0px; top: 0px; width: 100%; ` +
    `height: 100%; background-color: white; text-align: center; z-index: ${layout.zIndex};">` +
    `<a id="${SETUP_VIEW_KEY_FOCUS_ID}" href="#"></a>` +
    `<h1 style="color: black;${titleTop} margin-bottom: 20px;">${layout.title}</h1>` +
    layout.sections
      .map((section) => `<h2 style="color: black;">${section.heading}</h2>${section.control.html}`)
      .join('') +
    `<div>${layout.buttons.map((button) => button.html).join('')}</div>` +
    `</div>`
  );
}

/** Makes the focus anchor a link that goes nowhere when followed. */
export function inertFocusAnchor(): HTMLElement | null {
  const anchor = document.getElementById(SETUP_VIEW_KEY_FOCUS_ID);
  anchor?.addEventListener('click', (event) => {
    event.preventDefault();
  });
  return anchor;
}
