import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfigurationModel } from '../../../src/models/ConfigurationModel';
import { ConnectivityIntervalSchemeModel } from '../../../src/models/ConnectivityIntervalSchemeModel';
import type { JsonObject } from '../../../src/models/DocumentFields';
import { FirmwareUpdateModel } from '../../../src/models/FirmwareUpdateModel';
import { RssChannelCache } from '../../../src/models/RssChannelCache';
import { logger } from '../../../src/utils/logger';
import {
  minimalConfigurationDocument,
  syntheticConfigurationDocument,
} from '../../fixtures/configurationDocuments';

const SCREEN_CAPTURE_DEFAULTS = { on: false, frequency: 60, screenshotAtNextContentCheck: false };

function build(extra: JsonObject = {}): ConfigurationModel {
  return new ConfigurationModel({ ...minimalConfigurationDocument(), ...extra });
}

describe('ConfigurationModel', () => {
  let log: string[];

  beforeEach(() => {
    log = [];
    for (const level of ['debug', 'info', 'warning', 'error'] as const) {
      vi.spyOn(logger, level).mockImplementation((message) => {
        log.push(`${level.toUpperCase()} ${message}`);
      });
    }
    vi.spyOn(RssChannelCache, 'loadRssAssetIntoCache').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('builds the smallest document with the defaults of every optional section', () => {
    const config = build();
    expect(config.realTimeEvents).toEqual([]);
    expect(config.screenControl.plans).toEqual([]);
    expect(config.screenControl.isScreenCurrentlyScheduledOn()).toBe(true);
    expect(config.synchronization).toEqual({
      enabled: false,
      groupId: 0,
      configurationParameters: null,
      waitTimeout: 5,
      defaultMaster: null,
      groupMembers: null,
    });
    expect(config.logging.screencapture).toEqual(SCREEN_CAPTURE_DEFAULTS);
    expect('application' in config.logging).toBe(false);
    for (const field of [
      'changeId',
      'proofOfPlayConfig',
      'firmwareUpdate',
      'remoteSettings',
      'dataSyncServices',
    ]) {
      expect(field in config, field).toBe(false);
    }
    expect(config.lastModified.isValid()).toBe(false);
    expect(config.connectivity.healthCheckInterval).toBe(60_000);
    expect(config.clientDetails.maxNumberOfOutputs).toBe(2);
    // No logging section: the defaults come without a log line.
    expect(log.filter((line) => line.includes('SCREEN CAPTURE'))).toEqual([]);
  });

  it.each([
    ['no connectivity', 'connectivity'],
    ['no content', 'content'],
    ['no client details', 'client_details'],
  ])('refuses a document with %s', (_case, key) => {
    const document = Object.fromEntries(
      Object.entries(minimalConfigurationDocument()).filter(([name]) => name !== key),
    );
    expect(() => new ConfigurationModel(document)).toThrow(Error);
    expect(() => new ConfigurationModel({ ...document, [key]: null })).toThrow(Error);
  });

  it.each([null, 'text', 12, [{}]])('refuses a document that is not an object (%j)', (document) => {
    expect(() => new ConfigurationModel(document)).toThrow('Configuration document is not an object');
  });

  it('refuses a document with a null playlist entry whole, so the holder keeps its previous record', () => {
    let current = build({ change_id: 'first' });
    const refused = {
      ...minimalConfigurationDocument({
        media_assets: [{ id: 1, type: 'image/png' }],
        playlists: [{ id: 1, media_assets: [{ id: 1, media_asset_id: 1 }, null] }],
      }),
      change_id: 'second',
    };
    try {
      current = new ConfigurationModel(refused);
    } catch {
      // The builder logs and keeps what it had.
    }
    expect(current.changeId).toBe('first');
  });

  it('accepts a document whose interrupts hold a null, with the interrupts before it', () => {
    const interrupt = (name: string): JsonObject => ({
      name,
      trigger: { type: 'KeyboardEvent', configuration_parameters: { ActionKey: 'D1' } },
      action: { layout_id: 1, duration: 5 },
    });
    const config = new ConfigurationModel(
      minimalConfigurationDocument({ interrupts: [interrupt('ok'), null, interrupt('also ok')] }),
    );
    expect(config.content.interrupts.map((entry) => entry.name)).toEqual(['ok']);
    expect(log).toContain('ERROR Error whilst loading interrupts: Interrupt is missing');
  });

  it('starts the RSS loads of a document that is then refused for its missing client details', () => {
    const document = minimalConfigurationDocument({ media_assets: [{ id: 9, type: 'application/rss+xml' }] });
    document.client_details = null;
    expect(() => new ConfigurationModel(document)).toThrow(Error);
    expect(RssChannelCache.loadRssAssetIntoCache).toHaveBeenCalledTimes(1);
  });

  it.each([
    [1.5, 90_000],
    [0.5, 60_000],
    [0, 60_000],
    [5, 300_000],
    ['2', 120_000],
    [null, 60_000],
    [undefined, 60_000],
    ['soon', 60_000],
  ])('holds a health check interval of %j minutes as %j ms', (minutes, expected) => {
    const section: JsonObject = minutes === undefined ? {} : { health_check_interval: minutes };
    const config = build({ connectivity: section });
    expect(config.connectivity.healthCheckInterval).toBe(expected);
  });

  it.each([
    [2, 120_000],
    [null, null],
    [undefined, undefined],
  ])('holds a configuration check interval of %j minutes as %j ms', (minutes, expected) => {
    const section: JsonObject = minutes === undefined ? {} : { configuration_check_interval: minutes };
    expect(build({ connectivity: section }).connectivity.configurationCheckInterval).toBe(expected);
  });

  it('copies the connectivity section with its intervals in milliseconds', () => {
    const config = build({
      connectivity: {
        configuration_check_time: '04:00:00',
        configuration_interval_scheme: 'timeofday',
        diagnostics_update_time: '05:00:00',
        diagnostics_update_interval: 60,
        diagnostics_interval_scheme: 'regularinterval',
        scheduled_reboots_enabled: true,
        system_reboot_time: '03:30:00',
        instant_reboot: false,
      },
    });
    expect(config.connectivity).toMatchObject({
      configurationCheckTime: '04:00:00',
      configurationIntervalScheme: ConnectivityIntervalSchemeModel.TIME_OF_DAY,
      diagnosticsUpdateTime: '05:00:00',
      diagnosticsUpdateInterval: 3_600_000,
      diagnosticsUpdateIntervalScheme: ConnectivityIntervalSchemeModel.REGULAR_INTERVAL,
      scheduledRebootsEnabled: true,
      systemRebootTime: '03:30:00',
      instantReboot: false,
    });
  });

  it.each([
    [4, 4],
    ['4', 4],
    [null, 2],
    [undefined, 2],
    ['four', 2],
  ])('reads max_number_of_outputs %j as %j', (value, expected) => {
    const details: JsonObject = value === undefined ? {} : { max_number_of_outputs: value };
    expect(build({ client_details: details }).clientDetails.maxNumberOfOutputs).toBe(expected);
  });

  it('copies the client details into their fields', () => {
    const details: JsonObject = {
      activation_code: 'ABC',
      serial_number: 'SN-1',
      description: 'Lobby',
      address_1: '1 Road',
      address_2: 'Floor 2',
      city: 'Town',
      state: 'State',
      zip_code: '12345',
      time_zone: 'Europe/Berlin',
      utc_offset: 60,
    };
    for (let n = 1; n <= 10; n++) details[`reference_code_${n}`] = `ref ${n}`;
    const config = build({ client_details: details });
    expect(config.clientDetails).toMatchObject({
      activationCode: 'ABC',
      brontevoSerialNumber: 'SN-1',
      description: 'Lobby',
      address1: '1 Road',
      address2: 'Floor 2',
      city: 'Town',
      state: 'State',
      zipCode: '12345',
      referenceCode1: 'ref 1',
      referenceCode10: 'ref 10',
      timeZone: 'Europe/Berlin',
      utcOffset: 60,
    });
  });

  it('reads last_modified as an absolute instant, honouring its zone', () => {
    expect(build({ last_modified: '2024-05-01T10:00:00Z' }).lastModified.getTime()).toBe(
      Date.UTC(2024, 4, 1, 10),
    );
    expect(build({ last_modified: 'Wed, 01 May 2024 12:00:00 GMT+0200' }).lastModified.getTime()).toBe(
      Date.UTC(2024, 4, 1, 10),
    );
    expect(build({ last_modified: 'yesterday' }).lastModified.isValid()).toBe(false);
  });

  it('builds the logging section and logs the screen-capture settings', () => {
    const config = build({
      logging: {
        application: { on: true, level: 2, upload: false },
        screencapture: { on: true, frequency: 15, screenshot_at_next_content_check: true },
      },
    });
    expect(config.logging.application).toEqual({ on: true, level: 2, upload: false });
    expect(config.logging.screencapture).toEqual({
      on: true,
      frequency: 15,
      screenshotAtNextContentCheck: true,
    });
    expect(log).toContain('INFO SCREEN CAPTURE SETTINGS: true, 15');
  });

  it('gives a logging section without screen capture the defaults and says so', () => {
    const config = build({ logging: { application: null } });
    expect('application' in config.logging).toBe(false);
    expect(config.logging.screencapture).toEqual(SCREEN_CAPTURE_DEFAULTS);
    expect(log).toContain('INFO SCREEN CAPTURE IS NOT ENABLED: null');
  });

  it('copies a given synchronisation section, waiting 5 s when it names no wait', () => {
    const parameters = { broadcast_address: '10.0.0.255', receive_port: '8989' };
    const config = build({
      synchronization: {
        enabled: true,
        sync_group_id: 3,
        configuration_parameters: parameters,
        default_master: 'SN-1',
      },
    });
    expect(config.synchronization).toMatchObject({
      enabled: true,
      groupId: 3,
      configurationParameters: parameters,
      waitTimeout: 5,
      defaultMaster: 'SN-1',
    });
    expect(config.synchronization.groupMembers).toBeUndefined();
  });

  it('treats a null synchronisation section as absent', () => {
    expect(build({ synchronization: null }).synchronization).toMatchObject({
      enabled: false,
      groupId: 0,
      waitTimeout: 5,
    });
  });

  it('builds the proof-of-play section with lower-case fields and logs it', () => {
    const section = {
      proof_of_play_enabled: true,
      upload_frequency: 300,
      upload_url: 'https://player-data.brontevo.example/v1.0/client/pop',
      max_log_file_size_kb: 512,
      min_disk_space_kb: 2048,
    };
    const config = build({ proof_of_play: section });
    expect(config.proofOfPlayConfig).toEqual({
      enabled: true,
      uploadfrequency: 300,
      uploadurl: section.upload_url,
      maxlogfilesizeinkb: 512,
      mindiskspaceinkb: 2048,
    });
    expect(log).toContain('DEBUG Proof of Play Config: ' + JSON.stringify(section));
  });

  it.each([
    ['proof_of_play', 'proofOfPlayConfig'],
    ['firmware_update', 'firmwareUpdate'],
    ['remote_settings', 'remoteSettings'],
    ['data_sync_services', 'dataSyncServices'],
  ])('leaves the record of a null %s section absent', (key, field) => {
    expect(field in build({ [key]: null })).toBe(false);
  });

  it('builds the remote settings and data-sync sections', () => {
    const config = build({
      remote_settings: { native_portrait_rotation: 90 },
      data_sync_services: { data_api_url: 'https://dss.example/graphql' },
      change_id: 42,
    });
    expect(config.remoteSettings?.nativePortraitRotation).toBe(90);
    expect(config.dataSyncServices?.dataApiUrl).toBe('https://dss.example/graphql');
    expect(config.changeId).toBe(42);
  });

  it.each([
    ['https://updates.example/firmware/v2/pkg-2.0.zip', 'pkg-2.0.zip'],
    ['pkg.zip', 'pkg.zip'],
    ['', null],
    [undefined, null],
  ])('derives the firmware file name of %j as %j, never valid', (url, filename) => {
    const firmware = new FirmwareUpdateModel(
      url === undefined ? { version: '2.0' } : { url, version: '2.0' },
    );
    expect(firmware.filename).toBe(filename);
    expect(firmware.isValid()).toBe(false);
  });

  it('builds the real-time event definitions in order, with a cache expiry of five days for 0', () => {
    const config = build({
      real_time_events: [
        { id: 1, name: 'a', events: {}, cacheExpiry: 0 },
        { id: 2, name: 'b', cacheExpiry: 30 },
      ],
    });
    expect(config.realTimeEvents.map((definition) => [definition.id, definition.cacheExpiry])).toEqual([
      [1, 432_000],
      [2, 30],
    ]);
  });

  it('builds a large synthetic document whole', () => {
    const document = syntheticConfigurationDocument({ assets: 1_000 });
    const config = new ConfigurationModel(document);
    const content = document.content as JsonObject;
    expect(config.content.mediaAssets).toHaveLength((content.media_assets as unknown[]).length);
    expect(config.content.playlists).toHaveLength((content.playlists as unknown[]).length);
    expect(config.content.defaultPlaylist).toBe(config.content.playlists[0]);
    expect(config.screenControl.plans).toHaveLength(2);
    expect(config.proofOfPlayConfig?.enabled).toBe(true);
  });
});
