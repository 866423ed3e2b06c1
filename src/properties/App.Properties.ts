// The application's name, version and build number; read-only for the life of the process.

export interface ApplicationProperties {
  readonly appName: string;
  readonly appVersion: string;
  readonly appBuildNumber: number;
}

export const Properties: ApplicationProperties = Object.freeze({
  appName: 'Brontevo',
  appVersion: '1.17',
  appBuildNumber: 126,
});
