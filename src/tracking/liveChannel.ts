/**
 * The live-position channel: three operations (presence count, publish, set
 * state) behind a small interface, so the tracker never touches the
 * real-time SDK itself. The SDK is loaded on first use (a driver's login),
 * never with the login page. Tests, and end-to-end runs through the fake
 * bridge, use the scriptable fake instead.
 *
 * The keys come from the login answer only; they are handed to the SDK and
 * never logged.
 */
import { nativeBridge } from '../platform/bridge';

export interface LiveChannelClient {
  /** Total occupancy of the channel (identities not included). */
  hereNow(channel: string): Promise<number>;
  publish(channel: string, message: Record<string, unknown>): Promise<void>;
  /** Sets the presence state of the client's own identity on the channel. */
  setState(channel: string, state: Record<string, unknown>): Promise<void>;
}

export interface LiveChannelOptions {
  publishKey: string;
  subscribeKey: string;
  /** The login name. */
  userId: string;
}

export type LiveChannelFactory = (options: LiveChannelOptions) => LiveChannelClient;

declare module '../platform/bridge' {
  interface NativeBridge {
    /** A stand-in channel the test bridge offers; a phone shell has none. */
    liveChannel?: LiveChannelFactory;
  }
}

/** The real-time network's SDK, loaded on the first call; TLS on, the login name as the identity. */
export const pubNubChannelFactory: LiveChannelFactory = (options) => {
  const client = import('pubnub').then(
    ({ default: PubNub }) =>
      new PubNub({ publishKey: options.publishKey, subscribeKey: options.subscribeKey, userId: options.userId, ssl: true }),
  );
  return {
    async hereNow(channel) {
      const answer = await (await client).hereNow({ channels: [channel], includeUUIDs: false });
      return Number(answer.totalOccupancy) || 0;
    },
    async publish(channel, message) {
      await (await client).publish({ channel, message: message as never });
    },
    async setState(channel, state) {
      await (await client).setState({ channels: [channel], state: state as never });
    },
  };
};

let factoryOverride: LiveChannelFactory | null = null;

/** Replaces the channel's maker (tests); null goes back to the default. */
export function setLiveChannelFactory(factory: LiveChannelFactory | null): void {
  factoryOverride = factory;
}

/**
 * The maker in use: a test's, the test bridge's, or on a phone the SDK. A
 * plain browser (the demo, the tests without a phone) has no live channel,
 * like every other device feature, so it never reaches the real-time network
 * with whatever keys a stand-in login answer carries.
 */
export function liveChannelFactory(): LiveChannelFactory | null {
  const bridge = nativeBridge();
  return factoryOverride ?? bridge?.liveChannel ?? (bridge ? pubNubChannelFactory : null);
}

/** A scriptable channel: `occupancy` answers the presence queries; every call is recorded. */
export interface FakeLiveChannel extends LiveChannelClient {
  options: LiveChannelOptions | null;
  occupancy: number;
  published: Array<{ channel: string; message: Record<string, unknown> }>;
  states: Array<{ channel: string; state: Record<string, unknown> }>;
  presenceQueries: number;
}

export function createFakeLiveChannel(occupancy = 1): FakeLiveChannel & { factory: LiveChannelFactory } {
  const fake: FakeLiveChannel & { factory: LiveChannelFactory } = {
    options: null,
    occupancy,
    published: [],
    states: [],
    presenceQueries: 0,
    hereNow() {
      fake.presenceQueries += 1;
      return Promise.resolve(fake.occupancy);
    },
    publish(channel, message) {
      fake.published.push({ channel, message });
      return Promise.resolve();
    },
    setState(channel, state) {
      fake.states.push({ channel, state });
      return Promise.resolve();
    },
    factory: (options) => {
      fake.options = { ...options };
      return fake;
    },
  };
  return fake;
}
