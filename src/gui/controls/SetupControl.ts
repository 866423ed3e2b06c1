// What every setup control offers the screen that holds it, and the markup text helper they share.

export interface SetupControl {
  /** The element id of the control's root element; unique on the page. */
  readonly id: string;
  /** The control's markup, complete after construction. */
  readonly html: string;
  /** Called once, after the screen's markup is in the page. */
  addedToCanvas(): void;
  hoverOn(): void;
  hoverOff(): void;
  select(): void;
  deselect(): void;
  handleKeyPress(keyCode: number): void;
}

export interface ButtonCallbacks {
  click(): void;
}

const ENTITIES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * A text as it stands in markup, for the player's own ids and labels; anything from outside the
 * player is set as element text after insertion instead.
 */
export function markupText(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ENTITIES[character] ?? character);
}

/** The element of a control below its root, once the screen is in the page. */
export function controlPart(id: string, selector: string | null = null): HTMLElement | null {
  const root = document.getElementById(id);
  if (!root || selector === null) return root;
  return root.querySelector<HTMLElement>(selector);
}
