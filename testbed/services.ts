// Registers every service the testbed stands in for; each service adds its routes here.
import { registerConfiguration } from './configuration';
import { registerContent } from './content';
import { registerDataSync } from './dataSync';
import { registerServiceFaults } from './faults';
import { registerPlayerApi } from './playerApi';
import type { Routes } from './router';
import { registerRteReceiver } from './rteReceiver';
import { registerSampleMedia } from './sampleMedia';
import { registerTimeServer } from './timeServer';
import { registerTlsCheck } from './tlsCheck';
import { registerUpdates } from './updates';
import { registerPlayerData, registerScreenshotUpload } from './uploads';
import { registerWebTriggers } from './webTriggers';

/** What a service gets to register itself with. */
export interface ServiceContext {
  readonly routes: Routes;
  /** The loopback origin the testbed listens on ("http://127.0.0.1:8700"). */
  readonly origin: string;
  readonly contentDir: string | undefined;
  readonly started: Date;
  /** Called by `reset()`, after the request record is cleared: drop scripted state. */
  onReset(listener: () => void): void;
  /** Called by `close()`: release sockets and timers the service holds. */
  onClose(listener: () => void | Promise<void>): void;
}

export function registerServices(context: ServiceContext): void {
  registerServiceFaults(context);
  registerContent(context.routes, context);
  registerTlsCheck(context);
  registerTimeServer(context);
  registerRteReceiver(context);
  registerWebTriggers(context);
  registerUpdates(context);
  const identity = registerPlayerApi(context.routes, context);
  registerPlayerData(context, identity);
  registerScreenshotUpload(context, identity);
  registerDataSync(context, identity);
  // After the content routes: the media paths are more specific than the content host's catch-all.
  registerConfiguration(context.routes, context, registerSampleMedia(context.routes, context));
}
