// The process-wide settings tree: this edition's defaults, shared by reference and written by a few modules.
import type { DateValue } from '../system/DateTime';

export interface SystemFilesSettings {
  settingsFilePath: string;
  propertiesFilePath: string;
  lastConfigFilePath: string;
  clientIdFilePath: string;
  clientKeyFilePath: string;
  appVersionFilePath: string;
  fileListFilePath: string;
  proofOfPlayFilePath: string;
  proofOfPlayUploadFilePath: string;
  screenshotFileListFilePath: string;
  failedRTERequestsPath: string;
}

export interface FileSystemSettings {
  /** Prefix of paths under the storage root; empty in this edition. */
  root: string;
  mediaDirectory: string;
  logDirectory: string;
  widgetDirectory: string;
  integrationsWidgetSubdirectory: string;
  dataDirectory: string;
  appDirectory: string;
  tempDirectory: string;
  screenshotDirectory: string;
  systemFiles: SystemFilesSettings;
}

export interface CriticalSectionsSettings {
  /** The one-video flag: false while a video holds the native player. */
  videoAvailable: boolean;
}

export interface FeatureSettings {
  canSyncDateTime: boolean;
  canSetTimeZone: boolean;
  /** Whole seconds. */
  syncDateTimeFrequency: number;
  canDownloadFiles: boolean;
  canSwitchScreenOnOff: boolean;
  maxConcurrentVideos: number;
  canPerformApplicationUpdates: boolean;
  canPerformFirmwareUpdates: boolean;
  canvasBehindLayout: boolean;
  canSendSystemInformation: boolean;
  canListenForRemoteKeyPresses: boolean;
  showWebsiteLoadingAnimation: boolean;
  canPlayInterrupts: boolean;
  canTakeScreenshots: boolean;
  supportsNativePortrait: boolean;
  deleteOldFilesOnStartup: boolean;
  deleteOldFilesOnContentUpdate: boolean;
  checkAvailableStorageQuotaBeforeMediaDownload: boolean;
  canListenForWebBasedInterrupts: boolean;
  /** Whole milliseconds. */
  gaplessHoldFrameTimeMS: number;
  supportsVideoRotation: boolean;
  /** Decided at every start from the OS version. */
  supportsTLS12: boolean;
  setupScreenEnbled: boolean;
  /** Read but never set: absent counts as false. */
  dynamicallyCalculateClientId?: boolean;
  validateClientId?: boolean;
}

export interface ApiTempSettings {
  deleteClientIdFileOnAuthenticationSuccess?: boolean;
  setOldClientIdHeader?: boolean;
  oldClientId?: string | null;
}

export interface ApiSettings {
  url: string;
  legacyTlsUrl: string;
  appId: string;
  /** Credential: never logged. */
  appKey: string;
  clientId: string | null;
  /** Credential: never logged. */
  clientKey: string | null;
  /** Credential: never logged. */
  authToken: string | null;
  authTokenExpiry: DateValue | null;
  useLegacyTlsUrl: boolean;
  identityClaimNamespace: string;
  featureClaimNamespace: string;
  /** Read but not in the tree. */
  brand?: string;
  temp?: ApiTempSettings;
}

export interface EndpointSettings {
  url: string;
  legacyTlsUrl: string;
}

export interface RemoteApplicationUpdatesSettings {
  location: string;
  configFileName: string;
  /** Whole seconds. */
  frequency: number;
}

export interface WebBasedInterruptsSettings extends EndpointSettings {
  configurationCheckInterval: number;
  pusherSettings: Record<string, unknown> | null;
}

export interface SslSettings {
  maxSupportedTLSVersion: number;
  maxSupportedTLSVersionString: string;
  sslCheckAPIUrl: string;
}

export interface RemoteFirmwareUpdatesSettings {
  enabled: boolean;
  location: string | null;
  /** Whole seconds. */
  firmwareCheckFrequency: number;
  /** Brought in by the user settings file. */
  configured?: boolean;
}

export interface DataSyncServicesSettings {
  remoteFileTypeName: string;
  schemaQuery: string;
  dataFileName: string;
  unmodifiedDataFileName: string;
  remoteFileSubDirectoryName: string;
}

export interface UrlSettings {
  contentUrl: string;
  legacyTlsContentUrl: string;
  widgetUrl: string;
  legacyTlsWidgetUrl: string;
  rssProxyUrl: string;
  legacyTlsRssProxyUrl: string;
  m2mUrl: string;
  legacyTlsM2mUrl: string;
}

export interface ModuleSettings {
  supported?: boolean;
  enabled?: boolean;
  options?: Record<string, unknown>;
}

export interface ModulesSettings {
  interactiveKiosk: ModuleSettings;
  GPIOBasedInterrupts: ModuleSettings;
  RFIDBasedInterrupts: ModuleSettings;
  /** The user settings file may bring further entries (it brings `webBasedInterrupts`). */
  [name: string]: ModuleSettings | undefined;
}

export interface ApplicationSettings {
  fileSystem: FileSystemSettings;
  criticalSections: CriticalSectionsSettings;
  dateTimeServer: string;
  features: FeatureSettings;
  api: ApiSettings;
  rotateVideos: boolean;
  playerdataapi: EndpointSettings;
  screenshotuploadapi: EndpointSettings;
  remoteApplicationUpdates: RemoteApplicationUpdatesSettings;
  webBasedInterrupts: WebBasedInterruptsSettings;
  ssl: SslSettings;
  remoteFirmwareUpdates: RemoteFirmwareUpdatesSettings;
  dataSyncServices: DataSyncServicesSettings;
  urls: UrlSettings;
  modules: ModulesSettings;
  /** Read but not in the tree. */
  sdkVersion?: number;
}

export interface RotationSetting {
  displayName: string;
  angle: number;
  id: number;
}

export interface TimeZoneSetting {
  displayName: string;
  id: string;
}

/** The user-settings overlay; the settings file's content is merged in, so other keys appear beside these. */
export interface MySettings {
  ismuted: boolean;
  showTrace: boolean;
  rotation: RotationSetting;
  timeZone: TimeZoneSetting;
  [key: string]: unknown;
}

export interface UserSettings {
  showTraceOutput: boolean;
  loggingLevel: number;
  settingsLoaded: boolean;
  mySettings: MySettings;
}

export interface SettingsTree {
  name: string;
  family: string;
  application: ApplicationSettings;
  user: UserSettings;
}

// Asks for the names of root types, every type through FullType, and the directives; type
// references go eight levels deep so that wrapped list and non-null types resolve.
const schemaQuery =
  'query { __schema { queryType { name } mutationType { name } subscriptionType { name } types { ...FullType } ' +
  'directives { name description locations args { ...InputValue } } } } ' +
  'fragment FullType on __Type { kind name description fields(includeDeprecated: false) { name description ' +
  'args { ...InputValue } type { ...TypeRef } isDeprecated deprecationReason } inputFields { ...InputValue } ' +
  'interfaces { ...TypeRef } enumValues(includeDeprecated: true) { name description isDeprecated deprecationReason } ' +
  'possibleTypes { ...TypeRef } } ' +
  'fragment InputValue on __InputValue { name description type { ...TypeRef } defaultValue } ' +
  'fragment TypeRef on __Type { kind name ofType { kind name ofType { kind name ofType { kind name ofType { ' +
  'kind name ofType { kind name ofType { kind name ofType { kind name } } } } } } } }';

export function createDefaultSettings(): SettingsTree {
  return {
    name: 'Zelmor',
    family: 'zelmor',
    application: {
      fileSystem: {
        root: '',
        mediaDirectory: 'media',
        logDirectory: 'log',
        widgetDirectory: 'widgets',
        integrationsWidgetSubdirectory: 'zu_zadivozizodi',
        dataDirectory: 'data',
        appDirectory: 'app',
        tempDirectory: 'temp',
        screenshotDirectory: 'screenshots',
        systemFiles: {
          settingsFilePath: 'data/settings.json',
          propertiesFilePath: 'data/properties.json',
          lastConfigFilePath: 'data/last_config.json',
          clientIdFilePath: 'data/clientId.json',
          clientKeyFilePath: 'data/clientKey.json',
          appVersionFilePath: 'data/app.version.json',
          fileListFilePath: 'data/files.json',
          proofOfPlayFilePath: 'data/proofofplay.json',
          proofOfPlayUploadFilePath: 'data/proofofplayupload.json',
          screenshotFileListFilePath: 'data/screenshotlist.json',
          failedRTERequestsPath: 'data/failedRequests.json',
        },
      },
      criticalSections: { videoAvailable: true },
      dateTimeServer: 'https://time.brontevo.example/api/localtime/?tzName=',
      features: {
        canSyncDateTime: false,
        canSetTimeZone: false,
        syncDateTimeFrequency: 60,
        canDownloadFiles: true,
        canSwitchScreenOnOff: false,
        maxConcurrentVideos: 1,
        canPerformApplicationUpdates: true,
        canPerformFirmwareUpdates: false,
        canvasBehindLayout: false,
        canSendSystemInformation: true,
        canListenForRemoteKeyPresses: true,
        showWebsiteLoadingAnimation: false,
        canPlayInterrupts: true,
        canTakeScreenshots: false,
        supportsNativePortrait: false,
        deleteOldFilesOnStartup: false,
        deleteOldFilesOnContentUpdate: true,
        checkAvailableStorageQuotaBeforeMediaDownload: false,
        canListenForWebBasedInterrupts: true,
        gaplessHoldFrameTimeMS: 750,
        supportsVideoRotation: true,
        supportsTLS12: true,
        setupScreenEnbled: true,
      },
      api: {
        url: 'https://player-api.brontevo.example/v1.0/client',
        legacyTlsUrl: 'https://legacy-player-api.brontevo.example/v1.0/client',
        appId: 'c3e91f5d',
        appKey: '',
        clientId: null,
        clientKey: null,
        authToken: null,
        authTokenExpiry: null,
        useLegacyTlsUrl: false,
        identityClaimNamespace: 'https://identity.brontevo.example/',
        featureClaimNamespace: 'https://features.brontevo.example/',
      },
      rotateVideos: true,
      playerdataapi: {
        url: 'https://player-data.brontevo.example/v1.0/client',
        legacyTlsUrl: 'https://legacy-player-data.brontevo.example/v1.0/client',
      },
      screenshotuploadapi: {
        url: 'https://screenshots.brontevo.example/v1.0/client',
        legacyTlsUrl: 'https://legacy-screenshots.brontevo.example/v1.0/client',
      },
      remoteApplicationUpdates: {
        location: 'https://updates.brontevo.example/zelmor/',
        configFileName: 'zelmor_config.xml',
        frequency: 86400,
      },
      webBasedInterrupts: {
        url: 'https://web-triggers.brontevo.example',
        legacyTlsUrl: 'https://legacy-web-triggers.brontevo.example',
        configurationCheckInterval: 15,
        pusherSettings: null,
      },
      ssl: {
        maxSupportedTLSVersion: 1.2,
        maxSupportedTLSVersionString: 'TLS 1.2',
        sslCheckAPIUrl: 'https://tls-check.brontevo.example/a/check',
      },
      remoteFirmwareUpdates: { enabled: false, location: null, firmwareCheckFrequency: 86400 },
      dataSyncServices: {
        remoteFileTypeName: 'RemoteFileDTO',
        schemaQuery,
        dataFileName: 'data.json',
        unmodifiedDataFileName: 'unmodified-data.json',
        remoteFileSubDirectoryName: 'RemoteFiles',
      },
      urls: {
        contentUrl: 'https://content.brontevo.example',
        legacyTlsContentUrl: 'https://legacy-content.brontevo.example',
        widgetUrl: 'https://widgets.brontevo.example',
        legacyTlsWidgetUrl: 'https://legacy-widgets.brontevo.example',
        rssProxyUrl: 'https://rss-proxy.brontevo.example',
        legacyTlsRssProxyUrl: 'https://legacy-rss-proxy.brontevo.example',
        m2mUrl: 'https://m2m.brontevo.example',
        legacyTlsM2mUrl: 'https://legacy-m2m.brontevo.example',
      },
      modules: {
        interactiveKiosk: {
          supported: false,
          enabled: false,
          options: { idleIntervalInSeconds: 15, trigger: { key: 't', type: 'KeyboardEvent' } },
        },
        GPIOBasedInterrupts: {
          supported: false,
          enabled: false,
          options: { trigger: { type: 'KeyboardEvent' } },
        },
        RFIDBasedInterrupts: { supported: false, enabled: false, options: {} },
      },
    },
    user: {
      showTraceOutput: false,
      loggingLevel: 1,
      settingsLoaded: false,
      mySettings: {
        ismuted: true,
        showTrace: false,
        rotation: { displayName: 'No rotation', angle: 0, id: 0 },
        timeZone: {
          displayName: '(GMT) Greenwich Mean Time : Dublin, Edinburgh, Lisbon, London',
          id: 'Europe/London',
        },
      },
    },
  };
}

/** The one tree; every module holds this object, so writes are seen everywhere. */
export const Settings: SettingsTree = createDefaultSettings();

/** Tests only: put the edition defaults back into the same object (holders keep their reference). */
export function resetSettingsForTests(): void {
  const record = Settings as unknown as Record<string, unknown>;
  for (const key of Object.keys(record)) Reflect.deleteProperty(record, key);
  Object.assign(Settings, createDefaultSettings());
}
