// When and how often the player talks to the player API, and when it reboots.
import { DocumentFields, type JsonValue } from './DocumentFields';

const MS_PER_MINUTE = 60_000;
const MIN_HEALTH_CHECK_MS = 60_000;

/**
 * Minutes in the document to milliseconds: absent stays absent and null stays null; a value that is not
 * a number gives NaN, which the interval's reader treats as unusable.
 */
function minutesToMs(value: JsonValue | undefined): number | null | undefined {
  if (value === undefined || value === null) return value;
  return (DocumentFields.number(value) ?? Number.NaN) * MS_PER_MINUTE;
}

export class ConnectivityModel {
  /** "HH:mm:ss": the daily configuration check under the time-of-day scheme. */
  readonly configurationCheckTime: string | undefined;
  /** Milliseconds. */
  readonly configurationCheckInterval: number | null | undefined;
  /** "regularinterval" or "timeofday"; readers test only for "regularinterval". */
  readonly configurationIntervalScheme: string | undefined;
  /** Milliseconds, never less than one minute. */
  readonly healthCheckInterval: number;
  readonly diagnosticsUpdateTime: string | undefined;
  /** Milliseconds. */
  readonly diagnosticsUpdateInterval: number | null | undefined;
  readonly diagnosticsUpdateIntervalScheme: string | undefined;
  readonly scheduledRebootsEnabled: boolean | undefined;
  /** "HH:mm:ss". */
  readonly systemRebootTime: string | undefined;
  readonly instantReboot: boolean | undefined;

  constructor(document: unknown) {
    const section = DocumentFields.required(document, 'Configuration connectivity');
    this.configurationCheckTime = DocumentFields.text(section.configuration_check_time);
    this.configurationCheckInterval = minutesToMs(section.configuration_check_interval);
    this.configurationIntervalScheme = DocumentFields.text(section.configuration_interval_scheme);
    const healthCheckMinutes = DocumentFields.number(section.health_check_interval);
    this.healthCheckInterval =
      healthCheckMinutes === undefined
        ? MIN_HEALTH_CHECK_MS
        : Math.max(healthCheckMinutes * MS_PER_MINUTE, MIN_HEALTH_CHECK_MS);
    this.diagnosticsUpdateTime = DocumentFields.text(section.diagnostics_update_time);
    this.diagnosticsUpdateInterval = minutesToMs(section.diagnostics_update_interval);
    this.diagnosticsUpdateIntervalScheme = DocumentFields.text(section.diagnostics_interval_scheme);
    this.scheduledRebootsEnabled = DocumentFields.flag(section.scheduled_reboots_enabled);
    this.systemRebootTime = DocumentFields.text(section.system_reboot_time);
    this.instantReboot = DocumentFields.flag(section.instant_reboot);
  }
}
