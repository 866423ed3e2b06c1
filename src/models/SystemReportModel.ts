// The system report: nine sections gathered one after another from the device interfaces, and its JSON body.
import { errorText } from '../system/failures';
import { logger } from '../utils/logger';
import { SystemReport_ClientModel } from './SystemReport_ClientModel';
import { SystemReport_CPUModel } from './SystemReport_CPUModel';
import { SystemReport_GraphicsDeviceModel } from './SystemReport_GraphicsDeviceModel';
import { SystemReport_MemoryModel } from './SystemReport_MemoryModel';
import { SystemReport_NetworkAdapterModel } from './SystemReport_NetworkAdapterModel';
import { SystemReport_StorageDeviceModel } from './SystemReport_StorageDeviceModel';
import { SystemReport_SystemModel } from './SystemReport_SystemModel';
import { SystemReport_SystemSettingsModel } from './SystemReport_SystemSettingsModel';
import { SystemReport_TemperatureModel } from './SystemReport_TemperatureModel';

/** The body's keys in the order the service reads them; JSON.stringify keeps this order. */
export interface SystemReportRecord {
  readonly system: SystemReport_SystemModel | null;
  readonly client: SystemReport_ClientModel | null;
  readonly cpus: readonly SystemReport_CPUModel[];
  readonly memory: SystemReport_MemoryModel | null;
  readonly storage_devices: readonly SystemReport_StorageDeviceModel[];
  readonly temperature: readonly SystemReport_TemperatureModel[];
  readonly graphics_devices: readonly SystemReport_GraphicsDeviceModel[];
  readonly network_adapters: readonly SystemReport_NetworkAdapterModel[];
  readonly installed_applications: readonly never[];
  readonly running_processes: readonly never[];
  readonly app_settings: Readonly<Record<string, never>>;
  readonly system_settings: SystemReport_SystemSettingsModel | Readonly<Record<string, never>>;
}

interface Section {
  generate(): Promise<void>;
}

export class SystemReportModel {
  system: SystemReport_SystemModel | null = null;
  client: SystemReport_ClientModel | null = null;
  cpus: SystemReport_CPUModel[] = [];
  memory: SystemReport_MemoryModel | null = null;
  storage_devices: SystemReport_StorageDeviceModel[] = [];
  temperature: SystemReport_TemperatureModel[] = [];
  graphics_devices: SystemReport_GraphicsDeviceModel[] = [];
  network_adapters: SystemReport_NetworkAdapterModel[] = [];
  installed_applications: never[] = [];
  running_processes: never[] = [];
  app_settings: Record<string, never> = {};
  system_settings: SystemReport_SystemSettingsModel | Record<string, never> = {};

  /**
   * Gathers a fresh report: every section in turn, each after the one before settled. Never rejects;
   * a section that fails keeps its field at the initial value.
   */
  async generate(): Promise<void> {
    logger.info('Starting system report generation...');
    this.reset();
    // Constructed together, so the defaults that depend on the moment describe the start of gathering.
    const system = new SystemReport_SystemModel();
    const client = new SystemReport_ClientModel();
    const cpu = new SystemReport_CPUModel();
    const memory = new SystemReport_MemoryModel();
    const temperature = new SystemReport_TemperatureModel();
    const graphics = new SystemReport_GraphicsDeviceModel();
    const network = new SystemReport_NetworkAdapterModel();
    const systemSettings = new SystemReport_SystemSettingsModel();
    const storage = new SystemReport_StorageDeviceModel();

    await this.gather(system, 'System information generated.', () => {
      this.system = system;
    });
    await this.gather(client, 'Client information generated.', () => {
      this.client = client;
    });
    await this.gather(cpu, 'CPU information generated.', () => {
      this.cpus.push(cpu);
    });
    await this.gather(memory, 'Memory information generated.', () => {
      this.memory = memory;
    });
    await this.gather(temperature, 'Temperature information generated.', () => {
      this.temperature.push(temperature);
    });
    await this.gather(graphics, 'Graphics information generated.', () => {
      this.graphics_devices.push(graphics);
    });
    await this.gather(network, 'Network information generated.', () => {
      this.network_adapters = [network];
    });
    await this.gather(systemSettings, 'System settings information generated.', () => {
      this.system_settings = systemSettings;
    });
    await this.gather(storage, 'Storage information generated.', () => {
      this.storage_devices.push(storage);
    });
    this.app_settings = {};
    this.installed_applications = [];
    this.running_processes = [];
    logger.info('All System information generated.');
  }

  /** The report body, keys in the service's order. */
  toJSON(): SystemReportRecord {
    return {
      system: this.system,
      client: this.client,
      cpus: this.cpus,
      memory: this.memory,
      storage_devices: this.storage_devices,
      temperature: this.temperature,
      graphics_devices: this.graphics_devices,
      network_adapters: this.network_adapters,
      installed_applications: this.installed_applications,
      running_processes: this.running_processes,
      app_settings: this.app_settings,
      system_settings: this.system_settings,
    };
  }

  private reset(): void {
    this.system = null;
    this.client = null;
    this.cpus = [];
    this.memory = null;
    this.storage_devices = [];
    this.temperature = [];
    this.graphics_devices = [];
    this.network_adapters = [];
    this.installed_applications = [];
    this.running_processes = [];
    this.app_settings = {};
    this.system_settings = {};
  }

  /** One section; a failed one is neither stored nor announced, and gathering goes on. */
  private async gather(section: Section, generated: string, store: () => void): Promise<void> {
    try {
      await section.generate();
    } catch (error) {
      // Sections reject without a value by design; anything else is a fault worth a line.
      if (error !== undefined) logger.error('System report: a section failed: ' + errorText(error));
      return;
    }
    store();
    logger.info(generated);
  }
}
