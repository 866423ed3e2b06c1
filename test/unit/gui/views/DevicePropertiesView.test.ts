// The device-information overlay and its view model: values, their order, failures and safe text.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DevicePropertiesView } from '../../../../src/gui/views/DevicePropertiesView';
import { DevicePropertiesViewModel } from '../../../../src/gui/viewmodels/DevicePropertiesViewModel';
import type { JsonObject } from '../../../../src/models/DocumentFields';
import { Settings } from '../../../../src/properties/App.Settings';
import { configurationDocument, content } from '../../../fixtures/contentDocuments';
import { setUpStorage, type StorageWorld } from '../../helpers/storage';

const LAST_CONFIG = 'data/last_config.json';
let world: StorageWorld;

/**
 * Writes the configuration that the view model reads back. The extra fields are spread last and so
 * override the change id and the client details, while a passed clientDetails replaces the default
 * serial number altogether. A test that does not call this runs with no stored configuration.
 */
function storedDocument(
  extra: JsonObject = {},
  clientDetails: JsonObject = { serial_number: 'SN-42' },
): void {
  world.fs.seedFile(
    LAST_CONFIG,
    JSON.stringify({
      ...configurationDocument(content({})),
      change_id: 'chg-9',
      client_details: clientDetails,
      ...extra,
    }),
  );
}

async function shownOverlay(): Promise<HTMLElement> {
  const view = new DevicePropertiesView();
  // The promise is kept and not awaited yet: under fake timers a delay inside initialize ends only
  // when the clock is advanced, so awaiting it first could hang.
  const ready = view.initialize();
  await vi.advanceTimersByTimeAsync(1000);
  await ready;
  if (view.element === null) throw new Error('no overlay');
  // The view only builds its element; attaching it to the document is left to the caller.
  document.body.append(view.element);
  return view.element;
}

/**
 * Turns each table row into a pair of label and value, with an empty text for a missing cell.
 * Spaces are not trimmed, so the labels are compared with their trailing blanks.
 */
function rows(overlay: HTMLElement): [string, string][] {
  return [...overlay.querySelectorAll('tr')].map((row) => {
    const cells = [...row.querySelectorAll('td')].map((cell) => cell.textContent);
    return [cells[0] ?? '', cells[1] ?? ''];
  });
}

beforeEach(async () => {
  vi.useFakeTimers();
  // The clock is fixed before any view is built, which makes the "Current Time" row predictable.
  vi.setSystemTime(new Date('2024-05-01T10:00:00Z'));
  world = await setUpStorage();
  // Removes the overlay of the previous test, which would otherwise stay in the shared document.
  document.body.replaceChildren();
  Settings.application.api.clientId = 'client-7';
});

describe('DevicePropertiesView', () => {
  it('shows the ten rows in order with the labels as written', async () => {
    storedDocument();
    const overlay = await shownOverlay();
    // The expected time is formatted by the same toString call, so it matches in whatever time
    // zone the test runs. The order of the rows matters, as other tests pick values by index: 3 is
    // the serial number, 4 the device id and 9 the change id.
    expect(rows(overlay)).toEqual([
      ['Current Time:', new Date('2024-05-01T10:00:00Z').toString()],
      ['Model Number:', 'ZL-55UHD'],
      ['Firmware Version:', 'ZLM-10.0.1'],
      ['Brontevo Serial Number:\u00a0', 'SN-42'],
      ['Device ID:', 'client-7'],
      ['Brontevo Version:', '1.17'],
      ['Brontevo Build:', '126'],
      ['Network Type: ', 'Ethernet'],
      ['IP Address: ', '192.168.1.20'],
      ['Change ID: ', 'chg-9'],
    ]);
  });

  it('places the panel at the top left, full width, dark behind white 16 px text, below the corners', async () => {
    storedDocument();
    const overlay = await shownOverlay();
    expect(overlay.id).toBe('devicePropertiesView');
    // Checks just the listed style properties, in the form in which the DOM gives them back: a
    // z-index as the text '29', for example.
    expect(overlay.style).toMatchObject({
      position: 'absolute',
      left: '0px',
      top: '0px',
      width: '100%',
      backgroundColor: 'rgba(0, 0, 0, 0.8)',
      color: 'white',
      fontSize: '16px',
      zIndex: '29',
    });
  });

  it('uses 10 px text on the amazon family', async () => {
    // The family is set before the view is built, since the text size depends on it.
    Settings.family = 'amazon';
    storedDocument();
    expect((await shownOverlay()).style.fontSize).toBe('10px');
  });

  it('shows server values literally, never as markup', async () => {
    storedDocument({ change_id: '<img src=x onerror=alert(1)>' }, { serial_number: '<b>x</b>' });
    const overlay = await shownOverlay();
    // The two values come from different places, the document itself and its client details, and
    // neither may create an element.
    expect(overlay.querySelector('b, img')).toBeNull();
    expect(rows(overlay)[3]?.[1]).toBe('<b>x</b>');
    expect(rows(overlay)[9]?.[1]).toBe('<img src=x onerror=alert(1)>');
  });

  it('still resolves with the time and the device id when the stored configuration is missing', async () => {
    // Nothing was stored, so reading the configuration fails, but the overlay must still be built
    // and initialize must not reject.
    const overlay = await shownOverlay();
    expect(world.log).toContain(
      'ERROR Device Properties View Model: Error: Unable to read last configuration.',
    );
    const values = rows(overlay).map(([, value]) => value);
    expect(values[0]).not.toBe('');
    expect(values[4]).toBe('client-7');
    // Ten rows without the time at index 0 and the device id at index 4 leave eight, and these
    // must be empty texts, not "undefined" or "Unknown".
    expect(values.filter((value, index) => index !== 0 && index !== 4)).toEqual(Array(8).fill(''));
  });
});

describe('DevicePropertiesViewModel', () => {
  // Turns the result of generate into a text, so a test can check a rejection without catching it.
  // The handlers are attached before the clock moves, which keeps an early rejection from being
  // reported as unhandled. A rejection without a value reads 'rejected undefined'.
  async function generated(): Promise<{ model: DevicePropertiesViewModel; outcome: string }> {
    const model = new DevicePropertiesViewModel();
    const outcome = model.generate().then(
      () => 'resolved',
      (error: unknown) => `rejected ${String(error)}`,
    );
    await vi.advanceTimersByTimeAsync(1000);
    return { model, outcome: await outcome };
  }

  it.each([
    ['an absent serial number', {}],
    ['an empty serial number', { serial_number: '' }],
  ])('shows "Unregistered" for %s', async (_case, clientDetails) => {
    storedDocument({}, clientDetails);
    expect((await generated()).model.brontevoSerialNumber).toBe('Unregistered');
  });

  it('keeps "Unknown" firmware when the query fails, and still asks for the address', async () => {
    storedDocument();
    // Makes just the firmware query fail. The failure must not end the chain: generate still
    // resolves and the address, asked for separately, is filled in.
    world.platform.nativeUtilities.fail('getCurrentFirmwareVersion');
    const { model, outcome } = await generated();
    expect(outcome).toBe('resolved');
    expect(model.firmwareVersion).toBe('Unknown');
    expect(model.ipv4_address).toBe('192.168.1.20');
  });

  it('shows an empty address, not "Unknown", when the device has none', async () => {
    storedDocument();
    // Both sources of an address are emptied, since either one could supply it. Having no address
    // is a valid answer and differs from a failed query, so the text is empty.
    world.platform.network.carrierAddress = null;
    world.platform.network.wifiAddress = null;
    expect((await generated()).model.ipv4_address).toBe('');
  });

  it('reads the model from the device information, not the family name', async () => {
    storedDocument();
    // The model is changed in the fake device alone, while the family setting stays as it was, so
    // only the device information can supply this value.
    world.platform.deviceInfo.model = 'ZL-43FHD';
    expect((await generated()).model.modelNumber).toBe('ZL-43FHD');
  });

  // A type without an entry in the table, such as 'bluetooth', yields undefined and not the text
  // "Unknown", which belongs to the type 'unknown'.
  it.each([
    ['unknown', 'Unknown'],
    ['ethernet', 'Ethernet'],
    ['wifi', 'WiFi'],
    ['2g', 'Mobile 2G'],
    ['3g', 'Mobile 3G'],
    ['4g', 'Mobile 4G'],
    ['cellular', 'Mobile'],
    ['none', 'None'],
    ['bluetooth', undefined],
  ])('names the connection type %s as %s', async (type, text) => {
    storedDocument();
    world.platform.network.connectionType = type;
    expect((await generated()).model.connectionType).toBe(text);
  });

  // The client id is already set when reading fails, but the firmware version is still undefined
  // and not "Unknown", and the network was never called: the device queries start only after the
  // configuration has loaded.
  it('rejects without a value and asks the device nothing when the stored text is not JSON', async () => {
    world.fs.seedFile(LAST_CONFIG, '{ not json');
    const { model, outcome } = await generated();
    expect(outcome).toBe('rejected undefined');
    expect(
      world.log.some((line) =>
        line.startsWith('ERROR Device Properties View Model: Error loading the configuration data: '),
      ),
    ).toBe(true);
    expect(model.clientId).toBe('client-7');
    expect(model.firmwareVersion).toBeUndefined();
    expect(world.platform.network.calls).toEqual([]);
  });

  // This text is valid JSON but lacks the structure of a configuration, and it must end in the
  // same rejection and the same log line as text that cannot be parsed.
  it('rejects when the stored document is not a configuration', async () => {
    world.fs.seedFile(LAST_CONFIG, JSON.stringify({ change_id: 1 }));
    expect((await generated()).outcome).toBe('rejected undefined');
    expect(
      world.log.some((line) =>
        line.startsWith('ERROR Device Properties View Model: Error loading the configuration data: '),
      ),
    ).toBe(true);
  });
});
