// A stand-in for the messaging SDK's client in unit tests: channels that record what the code
// does to them, and levers to deliver messages, presence events and state changes.
import type {
  ChannelState,
  ClientOptions,
  ConnectionState,
  InboundMessage,
  PresenceAction,
  PresenceMessage,
  Realtime,
  RealtimeChannel,
} from 'ably';

type Listener<T> = (value: T) => void;
type StateChange = { current: ChannelState; previous: ChannelState; resumed: boolean };

/**
 * Nothing changes state by itself: subscribing or entering presence does not attach the channel. A
 * test calls setState for that, and detach is the one operation that does so on its own.
 */
export class FakeChannel {
  state: ChannelState = 'initialized';
  readonly published: { name: string; data: unknown }[] = [];
  /** When set, publications fail with it. */
  publishError: Error | null = null;
  entered = 0;
  left = 0;
  detached = 0;
  /**
   * Being sets, these hold a listener once even if it is registered twice, so it is called once
   * per event.
   */
  private readonly messages = new Set<Listener<InboundMessage>>();
  private readonly presenceEvents = new Set<Listener<PresenceMessage>>();
  private readonly states = new Set<Listener<StateChange>>();

  /**
   * The log array is handed in by FakeRealtime and shared by all its channels, so a test can check
   * the order of steps across channels.
   */
  constructor(
    readonly name: string,
    private readonly log: string[],
  ) {}

  /**
   * The members are arrow functions so that this remains the channel and not the presence object.
   */
  readonly presence = {
    subscribe: (listener: Listener<PresenceMessage>) => {
      this.log.push(`presence.subscribe ${this.name}`);
      this.presenceEvents.add(listener);
      return Promise.resolve();
    },
    // Drops every presence listener and, unlike the other three, leaves no trace in the log.
    unsubscribe: () => this.presenceEvents.clear(),
    enter: () => {
      this.log.push(`presence.enter ${this.name}`);
      this.entered += 1;
      return Promise.resolve();
    },
    leave: () => {
      this.log.push(`presence.leave ${this.name}`);
      this.left += 1;
      return Promise.resolve();
    },
  };

  subscribe(listener: Listener<InboundMessage>) {
    this.log.push(`subscribe ${this.name}`);
    this.messages.add(listener);
    return Promise.resolve(null);
  }

  /**
   * Clears the message listeners only; state listeners have to be removed one by one with off.
   */
  unsubscribe() {
    this.messages.clear();
  }

  on(listener: Listener<StateChange>) {
    this.states.add(listener);
  }

  off(listener: Listener<StateChange>) {
    this.states.delete(listener);
  }

  detach() {
    this.log.push(`detach ${this.name}`);
    this.detached += 1;
    // Listeners still registered hear of the detachment. The subscription workflow removes its own
    // before it releases the channel, so it gets no event from this.
    this.setState('detached');
    return Promise.resolve();
  }

  publish(name: string, data: unknown) {
    // Recorded before the outcome is decided, so refused publications are counted as well.
    this.published.push({ name, data });
    return this.publishError ? Promise.reject(this.publishError) : Promise.resolve();
  }

  /** The `payload`s of every publication, parsed from their envelopes. */
  payloads(): { type: string; payload: Record<string, unknown> }[] {
    // Expects JSON text as data and throws on anything that does not parse.
    return this.published.map(({ data }) => JSON.parse(String(data)) as never);
  }

  /**
   * Counts message and presence listeners together; state listeners are left out.
   */
  get subscribers() {
    return this.messages.size + this.presenceEvents.size;
  }

  deliver(data: unknown, extra: Partial<InboundMessage> = {}) {
    // extra is spread last and so overrides the defaults: deliver(data, { id: 'x' }) arrives with
    // id 'x' instead of 'm'.
    const message = { id: 'm', name: 'message', data, timestamp: Date.now(), ...extra };
    // Goes over a copy, so a listener that subscribes or unsubscribes while it runs does not alter
    // who gets this message. The other events are delivered the same way.
    for (const listener of [...this.messages]) listener(message as InboundMessage);
  }

  presenceEvent(action: PresenceAction, clientId: string, connectionId: string, timestamp = 1) {
    // The id is derived from the connection: connectionId 'c1' gives 'c1:0:0', so repeated events
    // of one connection share an id.
    const event = { action, clientId, connectionId, timestamp, id: `${connectionId}:0:0` };
    for (const listener of [...this.presenceEvents]) listener(event as PresenceMessage);
  }

  /** `resumed`: the attachment goes on from the one before, with nothing lost. */
  setState(current: ChannelState, resumed = false) {
    // The old state is kept for the event, and the new one is set before the listeners run, so one
    // that reads state sees the new value. They are called even if the state is the same as
    // before.
    const previous = this.state;
    this.state = current;
    for (const listener of [...this.states]) listener({ current, previous, resumed });
  }

  asChannel(): RealtimeChannel {
    // The cast only satisfies the type checker: just the members defined in this class exist at
    // run time.
    return this as unknown as RealtimeChannel;
  }
}

type ConnectionChange = {
  current: ConnectionState;
  previous: ConnectionState;
  reason?: { code: number };
};

export class FakeRealtime {
  /** What the code did to the channels, in order. */
  readonly log: string[] = [];
  readonly channelsByName = new Map<string, FakeChannel>();
  closed = false;
  /** The next pings fail when set. */
  pingError: Error | null = null;
  pings = 0;
  private readonly changes = new Set<Listener<ConnectionChange>>();
  /**
   * Stays 'connecting' until a test calls goTo.
   */
  state: ConnectionState = 'connecting';

  constructor(readonly options: ClientOptions = {}) {}

  /**
   * Gives the same objects as channel(), typed as the SDK's, so what the code does through a
   * handle can be read from the FakeChannel.
   */
  readonly channels = {
    get: (name: string) => this.channel(name).asChannel(),
  };

  readonly connection = {
    id: 'own-connection',
    on: (listener: Listener<ConnectionChange>) => this.changes.add(listener),
    off: (listener: Listener<ConnectionChange>) => this.changes.delete(listener),
    ping: () => {
      this.pings += 1;
      return this.pingError ? Promise.reject(this.pingError) : Promise.resolve(1);
    },
  };

  /** Token renewals asked for; they succeed unless `authorizeError` is set. */
  authorizations = 0;
  authorizeError: Error | null = null;
  readonly auth = {
    authorize: () => {
      this.log.push('auth.authorize');
      this.authorizations += 1;
      return this.authorizeError ? Promise.reject(this.authorizeError) : Promise.resolve({});
    },
  };

  /**
   * Creates a channel when its name is first asked for and returns that same one from then on, so
   * its records and listeners persist.
   */
  channel(name: string): FakeChannel {
    let channel = this.channelsByName.get(name);
    if (!channel) {
      channel = new FakeChannel(name, this.log);
      this.channelsByName.set(name, channel);
    }
    return channel;
  }

  /** Moves the connection to `current`, as the SDK reports a change. */
  goTo(current: ConnectionState, reasonCode?: number) {
    const previous = this.state;
    this.state = current;
    // Without a code the reason is undefined; a code of 0 is treated the same way.
    const change = { current, previous, reason: reasonCode ? { code: reasonCode } : undefined };
    for (const listener of [...this.changes]) listener(change);
  }

  close() {
    // Only sets the flag: the connection state stays as it was and no listener is called. A test
    // that needs the change reported uses goTo.
    this.closed = true;
  }

  asRealtime(): Realtime {
    return this as unknown as Realtime;
  }
}
