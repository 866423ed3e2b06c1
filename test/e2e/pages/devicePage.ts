// Test page: the device interfaces on the shell's platform, each answer logged; "?reboot" then reboots as the engine would.
import { installPlatform, platform } from '../../../src/platform/Platform';
import { createShellPlatform } from '../../../src/platform/shell/ShellPlatform';
import { Settings } from '../../../src/properties/App.Settings';
import { CPUInterface } from '../../../src/system/cpu/CPUInterface';
import { errorText } from '../../../src/system/failures';
import { GraphicsInterface } from '../../../src/system/graphics/GraphicsInterface';
import { MemoryInterface } from '../../../src/system/memory/MemoryInterface';
import { NetworkInterface } from '../../../src/system/network/NetworkInterface';
import { PowerInterface } from '../../../src/system/power/PowerInterface';
import { StorageInterface } from '../../../src/system/storage/StorageInterface';
import { SystemInterface } from '../../../src/system/SystemInterface';
import { logger } from '../../../src/utils/logger';

/**
 * Logs one line per question, with the answer as JSON or the error's text. The query is called
 * inside the `try` and awaited, so plain values, promises, throws and rejections are all handled,
 * and a failing device query does not keep the later ones from running.
 */
async function report(name: string, query: () => unknown): Promise<void> {
  try {
    logger.info(`e2e device: ${name} ${JSON.stringify(await query())}`);
  } catch (error) {
    logger.info(`e2e device: ${name} failed ${errorText(error)}`);
  }
}

async function run(): Promise<void> {
  // What the entry module does at device-ready.
  const family = platform().deviceInfo.family;
  // An undefined or empty family leaves the setting as it was. This comes before the first report,
  // which reads the setting back.
  if (family !== undefined && family !== '') Settings.family = family;
  await report('family', () => Settings.family);
  // The queries are awaited one after another, so their lines appear in the log in this order.
  await report('manufacturer', () => SystemInterface.getManufacturer());
  await report('model', () => SystemInterface.getModel());
  await report('scalingRatio', () => GraphicsInterface.getVideoScalingRatio());
  await report('connectionType', () => NetworkInterface.getActiveNetworkConnectionType());
  await report('ip', () => NetworkInterface.getIP());
  await report('subnet', () => NetworkInterface.getSubnetMask());
  await report('cpuUsage', () => CPUInterface.getCPUUsage());
  await report('cpuName', () => CPUInterface.getName());
  await report('ramUsage', () => MemoryInterface.getRAMUsage());
  await report('ramTotal', () => MemoryInterface.getRAMTotalAvailable());
  await report('storageTotal', () => StorageInterface.getTotalStorageAvailable());
  await report('storageUsed', () => StorageInterface.getTotalStorageUsed());
  await report('tls', () => SystemInterface.getMaxSupportedTLSVersion());
  // Logged after every query has answered or failed, and before a reboot can cut the page off, so
  // a reader of the log can take it as the end of the answers.
  logger.info('e2e device: done');
  // Only the parameter's presence counts, so "?reboot" needs no value.
  if (new URLSearchParams(window.location.search).has('reboot')) void PowerInterface.reboot();
}

// The platform must be installed before `platform()` is asked for its shell on the next line, and
// the queries wait for 'deviceready'.
installPlatform(createShellPlatform());
platform().appShell.on('deviceready', () => {
  void run();
});
