// Connection kinds, the address query order and the remembered subnet, and the queries this hardware lacks.
import { beforeEach, expect, it } from 'vitest';
import { NetworkInterface } from '../../../../src/system/network/NetworkInterface';
import { expectLateWarning } from '../../helpers/lateFailure';
import { setUpStorage, type StorageWorld } from '../../helpers/storage';

let world: StorageWorld;
const WIFI = { ip: '10.0.0.7', subnet: '255.255.0.0' };
const CARRIER = { ip: '192.168.1.20', subnet: '255.255.255.0' };

beforeEach(async () => {
  world = await setUpStorage();
  NetworkInterface.resetForTests();
  Object.assign(world.platform.network, { wifiAddress: WIFI, carrierAddress: CARRIER });
});

it.each([
  ['ethernet', 0],
  ['wifi', 1],
  ['2g', 2],
  ['3g', 2],
  ['4g', 2],
  ['cellular', 2],
  ['none', -1],
  ['unknown', -1],
  ['5g', -1],
  ['bluetooth', -1],
])('a %s connection is %d', async (type, number) => {
  world.platform.network.connectionType = type;
  await expect(NetworkInterface.getActiveNetworkConnectionType()).resolves.toBe(number);
});

it('on Wi-Fi asks only the Wi-Fi address', async () => {
  world.platform.network.connectionType = 'wifi';
  await expect(NetworkInterface.getIP()).resolves.toBe(WIFI.ip);
  await expect(NetworkInterface.getSubnetMask()).resolves.toBe(WIFI.subnet);
  expect(world.platform.network.calls).toEqual(['getConnectionType', 'getWifiAddress']);
});

it('on Wi-Fi answers "" when the Wi-Fi query fails, without asking the carrier', async () => {
  world.platform.network.connectionType = 'wifi';
  world.platform.network.wifiAddress = null;
  await expect(NetworkInterface.getIP()).resolves.toBe('');
  expect(world.platform.network.calls).toEqual(['getConnectionType', 'getWifiAddress']);
});

it.each(['ethernet', '4g', 'none'])('on %s asks the carrier address first', async (type) => {
  world.platform.network.connectionType = type;
  await expect(NetworkInterface.getIP()).resolves.toBe(CARRIER.ip);
  await expect(NetworkInterface.getSubnetMask()).resolves.toBe(CARRIER.subnet);
  expect(world.platform.network.calls).toEqual(['getConnectionType', 'getCarrierAddress']);
});

it('on Ethernet asks the Wi-Fi address only after the carrier query failed', async () => {
  world.platform.network.carrierAddress = null;
  await expect(NetworkInterface.getIP()).resolves.toBe(WIFI.ip);
  await expect(NetworkInterface.getSubnetMask()).resolves.toBe(WIFI.subnet);
  expect(world.platform.network.calls).toEqual(['getConnectionType', 'getCarrierAddress', 'getWifiAddress']);
});

it('answers "" when both queries fail, and the subnet keeps its earlier value', async () => {
  await expect(NetworkInterface.getSubnetMask()).resolves.toBe('');
  await NetworkInterface.getIP();
  Object.assign(world.platform.network, { wifiAddress: null, carrierAddress: null });
  await expect(NetworkInterface.getIP()).resolves.toBe('');
  await expect(NetworkInterface.getSubnetMask()).resolves.toBe(CARRIER.subnet);
});

it('keeps the API client that registers itself', () => {
  const client = {};
  NetworkInterface.registerAPIInterface(client);
  expect(NetworkInterface.registeredAPIInterface).toBe(client);
});

it('has no online-status and no stored-MAC check', () => {
  const members = NetworkInterface as unknown as Record<string, unknown>;
  expect(members.getOnlineStatus).toBeUndefined();
  expect(members.validateStoredMAC).toBeUndefined();
});

it.each([
  ['getMAC', () => NetworkInterface.getMAC(), 'Get MAC'],
  ['getDefaultGateway', () => NetworkInterface.getDefaultGateway(), 'Get Default Gateway'],
  ['getDNS', () => NetworkInterface.getDNS(), 'Get DNS'],
  ['isDHCP', () => NetworkInterface.isDHCP(), 'Is DHCP'],
] as const)('%s warns 100 ms after the call, then rejects', async (_name, run, what) => {
  await expectLateWarning(world.log, run, 100, `Network Interface: Error: ${what} Not Implemented.`);
});
