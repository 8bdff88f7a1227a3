import { Capacitor, registerPlugin } from '@capacitor/core';
import type { Channels } from '../../types';

/** One method of a channel, as the browser answers it. */
export type ChannelMethod = (args: Record<string, unknown> | undefined) => Promise<unknown>;

/** The native side of every channel is one Capacitor plugin that takes the channel and method by name. */
interface NativeChannels {
  invoke(options: { channel: string; method: string; args?: Record<string, unknown> }): Promise<{ result?: unknown }>;
}

const nativeSide = registerPlugin<NativeChannels>('ChimewickChannels');

/**
 * The `native` channels go to the phone's native side in the phone shell; every other call, and
 * every call in a browser, to the given web methods.
 */
export function createWebChannels(web: Record<string, Record<string, ChannelMethod>>, native: string[]): Channels {
  return {
    async invokeMethod<T>(channel: string, method: string, args?: Record<string, unknown>): Promise<T | null> {
      if (Capacitor.isNativePlatform() && native.includes(channel)) {
        const { result } = await nativeSide.invoke({ channel, method, args });
        return (result ?? null) as T | null;
      }
      const handler = web[channel]?.[method];
      if (!handler) throw new Error(`The browser has no ${method} on ${channel}.`);
      return ((await handler(args)) ?? null) as T | null;
    },
  };
}
