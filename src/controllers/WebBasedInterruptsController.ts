// The web-trigger controller: the player's push subscription, through which the service starts interrupts.
import { BVWebBasedInterruptsAPIInterface } from '../core/BVWebBasedInterruptsAPIInterface';
import {
  pusherConnectionSettingsOf,
  type PusherConnectionSettings,
  type PusherSubscriptionModel,
} from '../models/PusherSubscriptionModel';
import { WebBasedInterruptMessageModel } from '../models/WebBasedInterruptMessageModel';
import { platform } from '../platform/Platform';
import type { PushConnection, PushConnectionOptions } from '../platform/PushChannels';
import { Settings } from '../properties/App.Settings';
import { errorText, rejected } from '../system/failures';
import { logger } from '../utils/logger';
import { InterruptController } from './InterruptController';
import { ModuleController } from './ModuleController';

export interface WebBasedInterruptsOptions {
  /** Base URL of the web-triggers API. */
  readonly url: string;
  /** Not used. */
  readonly configurationCheckInterval?: number;
  /** The player's serial number; without one nothing can be subscribed. */
  readonly serialNo: string | null | undefined;
}

export const WEB_BASED_INTERRUPT_EVENT = 'WebBasedInterrupt';
/** pusher-js needs a cluster even when a host is given. */
export const DEFAULT_PUSHER_CLUSTER = 'mt1';

const NO_SERIAL_DELAY_MS = 50;

interface OpenConnection {
  readonly key: string;
  /** The options it was opened with, as JSON text, to tell whether a new subscription needs another. */
  readonly optionsText: string;
  readonly connection: PushConnection;
}

/**
 * Where the push client connects: the subscription's own settings (a local stand-in of the service
 * sends them), else the `pusherSettings` setting, else the hosted service's default cluster.
 */
function connectionOptions(subscription: PusherSubscriptionModel): PushConnectionOptions {
  const given: PusherConnectionSettings =
    subscription.pusherSettings ??
    pusherConnectionSettingsOf(Settings.application.webBasedInterrupts.pusherSettings) ??
    {};
  return { ...given, cluster: given.cluster ?? DEFAULT_PUSHER_CLUSTER };
}

export class WebBasedInterruptsControllerService extends ModuleController {
  private _options: WebBasedInterruptsOptions | null = null;
  private _pusherConfiguration: PusherSubscriptionModel | null = null;
  private _pusher: OpenConnection | null = null;
  private _apiInterface: BVWebBasedInterruptsAPIInterface | null = null;

  constructor() {
    super('webBasedInterrupts');
  }

  /** With a serial number it is initialised and running at once; without one it rejects 50 ms later. */
  initialize(options: WebBasedInterruptsOptions): Promise<void> {
    this._options = options;
    logger.info('Initializing Web based interrupts controller');
    if (options.serialNo === undefined || options.serialNo === null || options.serialNo === '') {
      return new Promise<void>((_resolve, reject) => {
        setTimeout(() => {
          logger.warning(
            'Error: Could not initialize Web Based Interrupts - Player Serial Number Not defined. Is the player registered?',
          );
          // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- "no value" is the contract
          reject(undefined);
        }, NO_SERIAL_DELAY_MS);
      });
    }
    if (this._pusher !== null && this._pusherConfiguration !== null) {
      logger.info('Existing pusher configuration found');
      this.unsubscribe(this._pusherConfiguration);
      this.subscribe(this._pusherConfiguration);
    }
    this._initialized = true;
    this._started = true;
    return Promise.resolve();
  }

  /**
   * The first check of the process makes and initialises the configuration client, then checks;
   * later ones only check. Does nothing when not initialised.
   */
  checkForConfigurationUpdate(): Promise<void> {
    const options = this._options;
    if (!this._initialized || options === null) return Promise.resolve();
    if (this._apiInterface !== null) {
      this._apiInterface.checkForConfigurationUpdate();
      return Promise.resolve();
    }
    const client = new BVWebBasedInterruptsAPIInterface();
    this._apiInterface = client;
    return client
      .initialize(this._pusherConfiguration, {
        url: options.url,
        serialNo: options.serialNo ?? '',
        configurationCallback: (subscription) => {
          this.configurationCallbackHandler(subscription);
        },
      })
      .then(
        () => {
          logger.debug('Interrupts API initialized successfully.');
          client.checkForConfigurationUpdate();
        },
        () => {
          logger.error('Error: failed to initialize the Interrupts API..');
          return rejected();
        },
      );
  }

  stop(): Promise<void> {
    if (!this._started) {
      logger.warning('Stop called on Web-based Interrupts Controller but controller not started.');
      return Promise.resolve();
    }
    logger.info('Stopping web-based interrupts');
    this._started = false;
    this._initialized = false;
    if (this._pusherConfiguration !== null) this.unsubscribe(this._pusherConfiguration);
    this._apiInterface?.stop();
    return Promise.resolve();
  }

  /** Tests only: back to the state at load. */
  resetForTests(): void {
    this._started = false;
    this._initialized = false;
    this._options = null;
    this._pusherConfiguration = null;
    this._pusher = null;
    this._apiInterface = null;
  }

  private configurationCallbackHandler(subscription: PusherSubscriptionModel): void {
    logger.info('Web Based Interrupts Controller: Configuration Callback Handler called');
    if (this._pusherConfiguration !== null) this.unsubscribe(this._pusherConfiguration);
    this._pusherConfiguration = subscription;
    this.subscribe(subscription);
  }

  private subscribe(subscription: PusherSubscriptionModel): void {
    logger.info('Web Based Interrupts Controller: Configuring Pusher Subscriptions');
    const connection = this.connectionFor(subscription);
    if (connection === undefined) return;
    for (const channelId of subscription.channels) {
      try {
        connection.subscribe(channelId).bind(WEB_BASED_INTERRUPT_EVENT, (data) => {
          this.messageHandler(data);
        });
        logger.info('Pusher: Subscribed to channel: ' + channelId);
      } catch (error) {
        logger.error('Pusher: Could not subscribe to channel: ' + channelId + ': ' + errorText(error));
      }
    }
  }

  /**
   * The open connection when it was made with this key and these settings; otherwise the old one
   * is closed and a new one opened, since channels of another application key never deliver on it.
   */
  private connectionFor(subscription: PusherSubscriptionModel): PushConnection | undefined {
    const options = connectionOptions(subscription);
    const optionsText = JSON.stringify(options);
    const open = this._pusher;
    if (open !== null && open.key === subscription.pusherKey && open.optionsText === optionsText) {
      return open.connection;
    }
    if (open !== null) {
      logger.info('Pusher: The push subscription changed its key or service; reconnecting');
      this._pusher = null;
      try {
        open.connection.disconnect();
      } catch (error) {
        logger.error('Pusher: Error closing the connection: ' + errorText(error));
      }
    }
    logger.info('Pusher: Initializing new pusher connection');
    try {
      const connection = platform().pushChannels.connect(subscription.pusherKey, options);
      this._pusher = { key: subscription.pusherKey, optionsText, connection };
      return connection;
    } catch (error) {
      logger.error('Pusher: Could not connect to the push service: ' + errorText(error));
      return undefined;
    }
  }

  private unsubscribe(subscription: PusherSubscriptionModel): void {
    logger.info('Web Based Interrupts Controller: Cancelling Subscriptions');
    const connection = this._pusher?.connection;
    if (connection === undefined) return;
    for (const channelId of subscription.channels) {
      try {
        connection.unsubscribe(channelId);
      } catch (error) {
        logger.error('Pusher: Error unsubscribing from channel: ' + channelId + ': ' + errorText(error));
      }
    }
  }

  private messageHandler(data: unknown): void {
    try {
      if (!this._started) return;
      logger.info('Pusher message received');
      const message = WebBasedInterruptMessageModel.fromMessage(data);
      if (typeof message === 'string') {
        logger.warning('Web-based Interrupt message dropped: ' + message);
        return;
      }
      const key = message.data.triggerData;
      const additionalData = message.additionalData;
      InterruptController.triggerInterrupt(key, message.data.triggerType, false, false, additionalData).then(
        () => {
          logger.info('Playing Web-based Interrupt for Key: ' + key);
          if (additionalData === null) {
            logger.debug('No additional data included with Web-based Interrupt');
          } else {
            logger.info(
              'Additional Data included with Web-based Interrupt: ' + JSON.stringify(additionalData),
            );
          }
        },
        () => {
          logger.warning(
            'Attempted to play web-based interrupt but failed. No interrupt found for key: ' + key,
          );
        },
      );
    } catch (error) {
      logger.error('Web-based Interrupt message could not be handled: ' + errorText(error));
    }
  }
}

export const WebBasedInterruptsController = new WebBasedInterruptsControllerService();
