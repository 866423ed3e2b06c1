// Playing in step with the other players of a group: the group, who leads it, and how long to wait.
import { DocumentFields, type JsonValue } from './DocumentFields';

const DEFAULT_WAIT_TIMEOUT_SECONDS = 5;

export class SynchronizationModel {
  readonly enabled: boolean | undefined;
  readonly groupId: JsonValue | undefined;
  /** Readers use `broadcast_address` (text) and `receive_port` (a number or numeric text). */
  readonly configurationParameters: JsonValue | undefined;
  /** Seconds. */
  readonly waitTimeout: JsonValue;
  /** Serial number of the player that leads the group by default. */
  readonly defaultMaster: JsonValue | undefined;
  readonly groupMembers: JsonValue | undefined;

  /** Without a section (absent or null): off, group 0, wait 5 s, the rest null. */
  constructor(document?: unknown) {
    if (!DocumentFields.isSet(document)) {
      this.enabled = false;
      this.groupId = 0;
      this.configurationParameters = null;
      this.waitTimeout = DEFAULT_WAIT_TIMEOUT_SECONDS;
      this.defaultMaster = null;
      this.groupMembers = null;
      return;
    }
    const section = DocumentFields.required(document, 'Configuration synchronization');
    this.enabled = DocumentFields.flag(section.enabled);
    this.groupId = DocumentFields.json(section.sync_group_id);
    this.configurationParameters = DocumentFields.json(section.configuration_parameters);
    this.waitTimeout = DocumentFields.isSet(section.wait_timeout)
      ? section.wait_timeout
      : DEFAULT_WAIT_TIMEOUT_SECONDS;
    this.defaultMaster = DocumentFields.json(section.default_master);
    this.groupMembers = DocumentFields.json(section.group_members);
  }
}
