// Method channels over the bridge. Calls the host makes into the page arrive
// as "call" events and are answered with "reply".
import { type BridgeClient, PlatformException } from '../bridge';
import {
  type MethodCallHandler,
  type MethodChannel,
  type MethodChannels,
  MissingPluginException,
} from '../method_channel';

interface IncomingCall {
  callId: string;
  channel: string;
  method: string;
  args: unknown;
}

/**
 * The map joins both directions: `channel` fills it for the page, and `incoming` looks up the
 * handler for a host call in it.
 */
export class BridgeMethodChannels implements MethodChannels {
  private readonly channels = new Map<string, BridgeMethodChannel>();

  constructor(private readonly bridge: BridgeClient) {
    bridge.on('method_channel', 'call', (data) => void this.incoming(data as IncomingCall));
  }

  /**
   * The same name gives the same object, so a handler set through one reference is the one
   * `incoming` finds, whoever else holds the channel.
   */
  channel(name: string): MethodChannel {
    let channel = this.channels.get(name);
    if (!channel) {
      channel = new BridgeMethodChannel(name, this.bridge);
      this.channels.set(name, channel);
    }
    return channel;
  }

  private async incoming(call: IncomingCall): Promise<void> {
    // A channel nobody has asked for and one whose handler is null end the same way, with a
    // `missing_plugin` reply. The handler is read on arrival, so replacing it later does not
    // affect a call already running.
    const handler = this.channels.get(call.channel)?.handler;
    let reply: object;
    if (!handler) {
      reply = { ok: false, error: { code: 'missing_plugin', message: `No handler on ${call.channel}` } };
    } else {
      try {
        // A handler that returns nothing is answered with null.
        reply = { ok: true, value: (await handler(call.method, call.args)) ?? null };
      } catch (e) {
        // A handler can choose the code the host sees by throwing a `PlatformException`. Other
        // throws become `error`; a thrown string such as 'busy' has no `message`, so the string
        // itself is sent.
        const code = e instanceof PlatformException ? e.code : 'error';
        reply = { ok: false, error: { code, message: (e as Error)?.message ?? String(e) } };
      }
    }
    // Nobody waits for this call, so its failure is logged here instead of becoming an unhandled
    // rejection.
    this.bridge.call('method_channel', 'reply', { callId: call.callId, ...reply }).catch((e) => {
      console.warn(`[method_channel] reply to ${call.channel}.${call.method} failed: ${(e as Error).message}`);
    });
  }
}

class BridgeMethodChannel implements MethodChannel {
  handler: MethodCallHandler | null = null;

  constructor(
    readonly name: string,
    private readonly bridge: BridgeClient,
  ) {}

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    try {
      return await this.bridge.call<T>('method_channel', 'invoke', { channel: this.name, method, args: args ?? null });
    } catch (e) {
      // Only this code changes its type on the way to the caller; other errors are rethrown as
      // they are.
      if (e instanceof PlatformException && e.code === 'missing_plugin') throw new MissingPluginException(e.message);
      throw e;
    }
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    // There is one handler per channel: a new one replaces the old, and null removes it.
    this.handler = handler;
  }
}
