// Seeded hostile messages: synchronisation datagrams, widget window messages and push (web-trigger) messages.
import type { Random } from '../suite';
import { ValueMaker, type Value } from './values';

/** Where the player under test meets the fuzzer. */
export interface Targets {
  readonly groupId: number;
  /** The player's own serial number, which is also the group's default master. */
  readonly serial: string;
}

/** A datagram's bytes and what it is, for the progress lines. */
export interface Datagram {
  readonly kind: string;
  readonly bytes: Buffer;
}

/** A widget message: posted as this text, or as this object (structured clone). `$OWN` stands for the frame's own name. */
export interface WidgetMessage {
  readonly kind: string;
  /**
   * The makers below fill exactly one of `text`, `object` and `objectText`; a sender has to look
   * at which one is there, not at `kind`.
   */
  readonly text?: string;
  readonly object?: Value;
  /** Posted as the object this JSON text makes (for values too deep to pass any other way). */
  readonly objectText?: string;
}

/**
 * Messages that bring Chromium's renderer down as the page reads them: arrays nested a little less deep
 * than the sender refuses (the depth varies with the stack at hand, so a few depths go).
 */
export function crashProbes(): WidgetMessage[] {
  // Each probe stays flat text until it is parsed: depth 2,400 gives 2,400 opening brackets, a 1
  // and 2,400 closing ones, 4,801 characters in all.
  return [2_400, 2_800, 3_200, 3_600, 3_900].map((depth) => ({
    kind: 'crash probe',
    objectText: '['.repeat(depth) + '1' + ']'.repeat(depth),
  }));
}

export interface PushMessage {
  readonly kind: string;
  readonly channel: string;
  readonly event: string;
  /** Sent as it stands: a text is the push frame's data as is, anything else its JSON text. */
  readonly data: Value;
}

/**
 * `widgetParams` has argument lists for five of these; the others, and method names made up at
 * random, take its default case.
 */
const WIDGET_METHODS = [
  'ready',
  'getData',
  'setData',
  'listStoredDataKeys',
  'removeData',
  'clearStorage',
  'getExternalData',
  'getPlayerDetails',
  'getDisplayProperties',
  'getTLSSupportInfo',
  'getOnlineStatus',
] as const;

/** Frame names a widget could claim: its own, its twin, other zones' and none. */
const OTHER_WINDOW_IDS = [
  'layer_1_widgetViewer_1',
  'layer_1_widgetViewer_2',
  'layer_3_widgetViewer_1',
  'layer_3_widgetViewer_2',
  'layer_9_widgetViewer_1',
  'canvas',
  'remoteFocus',
  '',
];

/**
 * Turns one seeded generator into three kinds of messages. The same seed repeats the same messages
 * only if the methods are called in the same order, because they all draw from that generator; an
 * added or removed draw shifts what comes after it.
 */
export class MessageMaker {
  private readonly values: ValueMaker;

  constructor(
    private readonly random: Random,
    private readonly targets: Targets,
  ) {
    this.values = new ValueMaker(random);
  }

  /**
   * A single draw picks the kind, and the thresholds are cumulative: 40% signals, 15% other JSON,
   * 20% broken JSON, 12% binary, 8% oversized and 5% empty. A draw of 0.8, for example, gives
   * binary.
   */
  datagram(): Datagram {
    const r = this.random.next();
    const v = this.values;
    if (r < 0.4) {
      const signal: Record<string, Value> = {};
      const group = this.targets.groupId;
      // The values are functions so that a field left out draws nothing for its value. The group
      // and source lists mix exact values with near misses: for group 7 the choices are 7, "7", "
      // 7", "7.0" and 8.
      const fields: [string, () => Value][] = [
        [
          'groupId',
          () =>
            v.maybe(
              this.random.pick<Value>([group, String(group), ` ${group}`, `${group}.0`, group + 1]),
              0.8,
            ),
        ],
        [
          'source',
          () =>
            v.maybe(
              this.random.pick<Value>([this.targets.serial, '1', '0099', '999999', '', '-5', 'abc']),
              0.8,
            ),
        ],
        [
          'type',
          () => v.maybe(this.random.pick<Value>(['sync', 'heartbeat', 'Sync', 'SYNC', 'other']), 0.85),
        ],
        ['isMaster', () => v.maybe(this.random.next() < 0.7, 0.7)],
        ['position', () => v.maybe(this.random.int(-2, 12), 0.6)],
      ];
      // Each field is left out 7% of the time on its own, so about 70% of signals carry all five
      // (0.93 to the fifth power).
      for (const [name, make] of fields) if (this.random.next() < 0.93) signal[name] = make();
      if (this.random.next() < 0.2) signal[v.text(10)] = v.any(2);
      // From here the signal is edited as text. The splice below drops the opening brace and puts
      // the new key first, so {"a":1} becomes {"__proto__":{"polluted":true},"a":1}; an empty
      // object needs its own branch, or a comma would stand before the closing brace.
      let text = JSON.stringify(signal);
      // A key JSON.parse makes an own property, which an object literal cannot write.
      if (this.random.next() < 0.1)
        text = '{"__proto__":{"polluted":true}' + (text === '{}' ? '}' : ',' + text.slice(1));
      return { kind: 'signal', bytes: Buffer.from(text) };
    }
    if (r < 0.55) return { kind: 'other json', bytes: Buffer.from(JSON.stringify(v.any(4))) };
    if (r < 0.75) {
      const valid = JSON.stringify({
        groupId: this.targets.groupId,
        source: this.targets.serial,
        type: 'sync',
        isMaster: true,
        position: 1,
      });
      return { kind: 'broken json', bytes: Buffer.from(v.brokenJson(valid).slice(0, 60_000)) };
    }
    if (r < 0.87) {
      // At least one byte, because the empty datagram is a kind of its own at the end.
      const bytes = Buffer.alloc(this.random.int(1, 2048));
      for (let i = 0; i < bytes.length; i++) bytes[i] = this.random.int(0, 255);
      return { kind: 'binary', bytes };
    }
    if (r < 0.95) {
      const filler = 'x'.repeat(this.random.int(30_000, 65_000));
      const text = JSON.stringify({
        groupId: this.targets.groupId,
        source: filler,
        type: 'sync',
        isMaster: true,
        position: 0,
      });
      // The text is ASCII, so characters and bytes agree here. With a one-digit group the longest
      // filler makes 65,068 bytes, which is under the cut, so the JSON arrives whole; a wider
      // filler range would start to break it.
      return { kind: 'oversized', bytes: Buffer.from(text.slice(0, 65_507)) };
    }
    return { kind: 'empty', bytes: Buffer.alloc(0) };
  }

  private widgetParams(method: string): Value {
    const v = this.values;
    // Some requests ignore the method's argument list altogether, so the shape of `params` itself
    // varies and not just the values in it.
    if (this.random.next() < 0.15) return v.any(3);
    const key = (): Value => v.maybe(v.text(40), 0.85);
    const shared = (): Value => v.maybe(this.random.next() < 0.5, 0.7);
    switch (method) {
      case 'getData':
      case 'removeData':
        return [key(), shared()];
      case 'setData':
        return [key(), v.maybe(v.text(2_000), 0.7), shared()];
      case 'listStoredDataKeys':
        return [shared()];
      case 'getExternalData':
        return [v.any(1), v.any(1), v.maybe(v.text(30), 0.8)];
      default:
        return Array.from({ length: this.random.int(0, 3) }, () => v.any(2));
    }
  }

  widgetMessage(): WidgetMessage {
    const v = this.values;
    const r = this.random.next();
    if (r < 0.6) {
      // The move-on request is kept out of the list and made rare: 0.15 × 0.03 is about 0.45% of
      // requests. The remaining names are random text.
      const method =
        this.random.next() < 0.85
          ? this.random.pick(WIDGET_METHODS)
          : this.random.next() < 0.03
            ? 'requestMediaPlayerMoveToNextAsset'
            : v.text(30);
      // The arguments are made for the picked method, while the `method` field goes through
      // `maybe` separately, so the two need not match in the message.
      const request: Record<string, Value> = {
        method: v.maybe(method, 0.95),
        params: this.widgetParams(method),
        windowId: this.random.next() < 0.85 ? '$OWN' : v.maybe(this.random.pick(OTHER_WINDOW_IDS), 0.6),
        messageId: v.maybe(this.random.int(0, 1_000_000), 0.7),
      };
      if (this.random.next() < 0.7) request['successCallback'] = v.maybe('ok', 0.7);
      if (this.random.next() < 0.3) request['callback'] = v.maybe('cb', 0.7);
      if (this.random.next() < 0.5) request['errorCallback'] = v.maybe('err', 0.7);
      if (this.random.next() < 0.05) request['name'] = v.maybe('some Agent', 0.5);
      // Runs after the optional callbacks are added, so they can be overwritten too, as can
      // `windowId`. With only the four basic fields, about 81% of requests pass through untouched.
      for (const name of Object.keys(request)) if (this.random.next() < 0.05) request[name] = v.any(2);
      const object = this.random.next() < 0.3;
      return object
        ? { kind: 'request object', object: request }
        : { kind: 'request', text: JSON.stringify(request) };
    }
    if (r < 0.8) {
      const valid = JSON.stringify({
        method: 'getData',
        params: ['k'],
        windowId: '$OWN',
        messageId: 1,
        successCallback: 'ok',
      });
      return { kind: 'broken json', text: v.brokenJson(valid) };
    }
    if (r < 0.9) return { kind: 'other object', object: v.any(4) };
    return { kind: 'other json', text: JSON.stringify(v.any(4)) };
  }

  /**
   * Channel and event are drawn before the kind and independently of it, so broken and oversized
   * data also go out under the usual names; about 81% of messages have both of those.
   */
  pushMessage(): PushMessage {
    const v = this.values;
    const channel = this.random.next() < 0.9 ? this.random.pick(['a', 'b']) : v.text(20);
    const event = this.random.next() < 0.9 ? 'WebBasedInterrupt' : v.text(20);
    const r = this.random.next();
    if (r < 0.55) {
      // Three levels can go wrong separately: the whole list, a single entry, and the key or value
      // inside an entry.
      const entries = (): Value =>
        v.maybe(
          Array.from({ length: this.random.int(0, 4) }, () =>
            v.maybe({ Key: v.maybe(v.text(20), 0.8), Value: v.maybe(v.text(40), 0.8) }, 0.8),
          ),
          0.7,
        );
      const trigger: Record<string, Value> = {
        triggerType: v.maybe('KeyboardEvent', 0.8),
        triggerData: v.maybe(this.random.pick(['d3', 'D3', 'zz', 'd1', '']), 0.7),
        additionalData: this.random.next() < 0.3 ? null : entries(),
      };
      const message: Record<string, Value> = {
        id: v.maybe('fuzz', 0.7),
        type: v.maybe('WebBasedInterrupt', 0.7),
        data: v.maybe(trigger, 0.85),
      };
      // Deleting leaves no `data` key at all, which is a different case from a key with a null or
      // odd value.
      if (this.random.next() < 0.1) delete message['data'];
      return { kind: 'trigger', channel, event, data: message };
    }
    if (r < 0.75) {
      const valid = JSON.stringify({
        id: 'x',
        type: 'WebBasedInterrupt',
        data: { triggerType: 'KeyboardEvent', triggerData: 'zz', additionalData: null },
      });
      // The broken JSON is passed on as a string, which is sent as it stands; wrapping it in an
      // object would have it encoded again and arrive as sound JSON.
      return { kind: 'broken json', channel, event, data: v.brokenJson(valid) };
    }
    if (r < 0.9) return { kind: 'other json', channel, event, data: v.any(4) };
    // Well formed apart from its length: the bulk sits in `triggerData`, so the message still
    // parses and the long text gets as far as the trigger fields.
    return {
      kind: 'oversized',
      channel,
      event,
      data: {
        id: 'big',
        type: 'WebBasedInterrupt',
        data: {
          triggerType: 'KeyboardEvent',
          triggerData: 'x'.repeat(this.random.int(100_000, 400_000)),
          additionalData: null,
        },
      },
    };
  }
}
