// Settings tree and application properties: edition defaults, absent keys, shared reference.
import { afterEach, describe, expect, it } from 'vitest';
import { Properties } from '../../../src/properties/App.Properties';
import { createDefaultSettings, resetSettingsForTests, Settings } from '../../../src/properties/App.Settings';

afterEach(() => {
  resetSettingsForTests();
});

describe('Settings', () => {
  it.each([
    [
      'api',
      'https://player-api.brontevo.example/v1.0/client',
      'https://legacy-player-api.brontevo.example/v1.0/client',
    ],
    [
      'playerdataapi',
      'https://player-data.brontevo.example/v1.0/client',
      'https://legacy-player-data.brontevo.example/v1.0/client',
    ],
    [
      'screenshotuploadapi',
      'https://screenshots.brontevo.example/v1.0/client',
      'https://legacy-screenshots.brontevo.example/v1.0/client',
    ],
    [
      'webBasedInterrupts',
      'https://web-triggers.brontevo.example',
      'https://legacy-web-triggers.brontevo.example',
    ],
  ] as const)('application.%s holds the service host and its legacy-TLS twin', (group, url, legacy) => {
    expect(Settings.application[group].url).toBe(url);
    expect(Settings.application[group].legacyTlsUrl).toBe(legacy);
  });

  it('holds the edition defaults that start-up reads', () => {
    expect(Settings.name).toBe('Zelmor');
    expect(Settings.family).toBe('zelmor');
    expect(Settings.user.loggingLevel).toBe(1);
    expect(Settings.user.showTraceOutput).toBe(false);
    expect(Settings.application.fileSystem.root).toBe('');
    expect(Settings.application.fileSystem.systemFiles.settingsFilePath).toBe('data/settings.json');
    expect(Settings.application.api.clientKey).toBeNull();
    expect(Settings.application.dateTimeServer).toBe('https://time.brontevo.example/api/localtime/?tzName=');
    expect(Settings.user.mySettings.timeZone.id).toBe('Europe/London');
  });

  it('leaves keys that are read but not defined absent', () => {
    expect('dynamicallyCalculateClientId' in Settings.application.features).toBe(false);
    expect(Settings.application.features.validateClientId).toBeUndefined();
    expect('brand' in Settings.application.api).toBe(false);
    expect('temp' in Settings.application.api).toBe(false);
    expect('sdkVersion' in Settings.application).toBe(false);
    expect(Object.keys(Settings.application.modules)).toEqual([
      'interactiveKiosk',
      'GPIOBasedInterrupts',
      'RFIDBasedInterrupts',
    ]);
  });

  it('asks the schema through an anonymous query with eight levels of type references', () => {
    const query = Settings.application.dataSyncServices.schemaQuery;
    expect(query).not.toContain('\n');
    expect(query.startsWith('query { __schema {')).toBe(true);
    const opened = query.split('{').length - 1;
    expect(query.split('}').length - 1).toBe(opened);
    const typeRef = query.slice(query.indexOf('fragment TypeRef'));
    expect(typeRef.split('kind name').length - 1).toBe(8);
    expect(query).toContain('fields(includeDeprecated: false)');
    expect(query).toContain('enumValues(includeDeprecated: true)');
  });

  it('is reset to the defaults in the same object', () => {
    const held = Settings;
    Settings.application.api.clientKey = 'written';
    (Settings.application as unknown as Record<string, unknown>).extra = 1;
    resetSettingsForTests();
    expect(held).toBe(Settings);
    expect(Settings).toEqual(createDefaultSettings());
  });
});

describe('Properties', () => {
  it('holds name, version and build number, read-only and without branding', () => {
    expect(Properties).toEqual({ appName: 'Brontevo', appVersion: '1.17', appBuildNumber: 126 });
    expect(Object.isFrozen(Properties)).toBe(true);
    expect('appBranding' in Properties).toBe(false);
  });
});
