// The bridge-backed platform: every kind the page cannot provide itself is a proxy to the shell.
import { PageModuleLoader } from '../page/PageModuleLoader';
import { PusherPushChannels } from '../page/PusherPushChannels';
import { SignalsDataBinding } from '../page/SignalsDataBinding';
import { VideoSurfaceMediaPlayer, videoScalingRatioOf } from '../page/VideoSurfaceMediaPlayer';
import type { Platform } from '../Platform';
import { BridgeClient, type BridgeClientOptions } from './BridgeClient';
import { forwardUncaughtErrors, installConsoleForwarding } from './ConsoleForwarder';
import { ScreenCover } from './ScreenCover';
import { ShellAppShell } from './ShellAppShell';
import { ShellDeviceInfo } from './ShellDeviceInfo';
import { ShellFileSystem } from './ShellFileSystem';
import { ShellHttpClient } from './ShellHttpClient';
import { ShellNativeUtilities } from './ShellNativeUtilities';
import { ShellNetworkInfo } from './ShellNetworkInfo';
import { ShellSerialPorts } from './ShellSerialPorts';
import { ShellShellCommands } from './ShellShellCommands';
import { ShellSystemStatistics } from './ShellSystemStatistics';
import { ShellTcpSockets } from './ShellTcpSockets';
import { ShellUdpSockets } from './ShellUdpSockets';
import { ShellVendorCalls } from './ShellVendorCalls';
import { ShellZipExtractor } from './ShellZipExtractor';

export interface ShellPlatformOptions extends BridgeClientOptions {
  readonly window?: Window;
  /** Forward console lines and uncaught errors to the shell (default true). */
  readonly forwardConsole?: boolean;
}

/** Connects to the shell (the launch secret is taken from the page address) and builds the platform. */
export function createShellPlatform(options: ShellPlatformOptions = {}): Platform {
  const win = options.window ?? window;
  const bridge = BridgeClient.fromLocation(win, options);
  if (options.forwardConsole ?? true) {
    installConsoleForwarding(bridge, console);
    forwardUncaughtErrors(win, console);
  }
  const deviceInfo = new ShellDeviceInfo();
  const http = new ShellHttpClient(bridge);
  const cover = new ScreenCover(win.document);
  bridge.on('screen', (data) => {
    cover.show(!data.on);
  });
  const appShell = new ShellAppShell(bridge, deviceInfo, (hello) => {
    http.filesOrigin = hello.filesOrigin;
    cover.show(!hello.screenOn);
  });
  bridge.connect();

  return {
    appShell,
    deviceInfo,
    fileSystem: new ShellFileSystem(bridge),
    http,
    zip: new ShellZipExtractor(bridge),
    network: new ShellNetworkInfo(bridge),
    systemStatistics: new ShellSystemStatistics(bridge),
    shellCommands: new ShellShellCommands(bridge),
    udp: new ShellUdpSockets(bridge),
    tcp: new ShellTcpSockets(bridge),
    serial: new ShellSerialPorts(bridge),
    pushChannels: new PusherPushChannels(),
    moduleLoader: new PageModuleLoader(),
    nativeUtilities: new ShellNativeUtilities(bridge),
    // The surface plays in the page; the shell records each call and may fail it (device file switch).
    nativeMediaPlayer: new VideoSurfaceMediaPlayer(win.document, {
      pixelRatio: () => videoScalingRatioOf(deviceInfo),
      gate: (operation, detail) => bridge.call('media.call', { operation, detail }).then(() => undefined),
    }),
    vendorCalls: new ShellVendorCalls(bridge),
    dataBinding: new SignalsDataBinding(),
  };
}
