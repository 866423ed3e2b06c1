// The key message the player posts into a widget frame; the script the file origin adds to widget pages reads it.

/** `type` of a key message. */
export const WIDGET_KEY_MESSAGE_TYPE = 'widgetKeyPress';

/** Posted as an object (not JSON text), so a widget's own protocol handler never mistakes it for a reply. */
export interface WidgetKeyMessage {
  readonly type: typeof WIDGET_KEY_MESSAGE_TYPE;
  /** "UP", "DOWN", "LEFT", "RIGHT", "PAUSE", "ENTER", "D1" to "D8". */
  readonly key: string;
}
