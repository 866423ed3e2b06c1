// The device-information overlay: a panel of the player's identity and state shown for a while.
import { Settings } from '../../properties/App.Settings';
import { DateTime } from '../../system/DateTime';
import { DevicePropertiesViewModel, type ObtainedValue } from '../viewmodels/DevicePropertiesViewModel';

export const DEVICE_PROPERTIES_VIEW_ID = 'devicePropertiesView';

const FONT_SIZE = '16px';
const AMAZON_FONT_SIZE = '10px';
/** Below the touch corners (999), above the layout. */
const STACKING_ORDER = '29';

/** The current local date-time in the platform's long text form; it does not advance afterwards. */
function currentTimeText(): string {
  return new Date(DateTime.now().getTime()).toString();
}

/** A value never obtained shows as an empty cell. */
function shown(value: ObtainedValue): string {
  return value === undefined || value === null ? '' : String(value);
}

export class DevicePropertiesView {
  readonly id = DEVICE_PROPERTIES_VIEW_ID;
  /** The overlay, built by `initialize`; its values are text nodes, never markup. */
  element: HTMLElement | null = null;
  /** The overlay's markup, serialised from `element`. */
  html = '';

  /** Resolves once the overlay is built, whether or not every value could be had; never rejects. */
  async initialize(): Promise<void> {
    const model = new DevicePropertiesViewModel();
    try {
      await model.generate();
    } catch {
      // The model has logged why; the overlay shows what it has.
    }
    this.element = this.build(model);
    this.html = this.element.outerHTML;
  }

  private build(model: DevicePropertiesViewModel): HTMLElement {
    const rows: readonly (readonly [string, string])[] = [
      ['Current Time:', currentTimeText()],
      ['Model Number:', shown(model.modelNumber)],
      ['Firmware Version:', shown(model.firmwareVersion)],
      ['Brontevo Serial Number:\u00a0', shown(model.brontevoSerialNumber)],
      ['Device ID:', shown(model.clientId)],
      ['Brontevo Version:', shown(model.clientVersion)],
      ['Brontevo Build:', shown(model.buildNumber)],
      ['Network Type: ', shown(model.connectionType)],
      ['IP Address: ', shown(model.ipv4_address)],
      ['Change ID: ', shown(model.changeId)],
    ];
    const overlay = document.createElement('div');
    overlay.id = this.id;
    Object.assign(overlay.style, {
      position: 'absolute',
      left: '0px',
      top: '0px',
      width: '100%',
      backgroundColor: 'rgba(0, 0, 0, 0.8)',
      color: 'white',
      overflowWrap: 'break-word',
      wordWrap: 'break-word',
      fontSize: Settings.family === 'amazon' ? AMAZON_FONT_SIZE : FONT_SIZE,
      zIndex: STACKING_ORDER,
    });
    const table = document.createElement('table');
    Object.assign(table.style, { marginLeft: 'auto', marginRight: 'auto', textAlign: 'left' });
    const body = document.createElement('tbody');
    for (const [label, value] of rows) {
      const row = document.createElement('tr');
      for (const text of [label, value]) {
        const cell = document.createElement('td');
        cell.style.textAlign = 'left';
        cell.textContent = text;
        row.append(cell);
      }
      body.append(row);
    }
    table.append(body);
    overlay.append(table);
    return overlay;
  }
}
