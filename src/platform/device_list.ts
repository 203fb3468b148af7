import { provider, type Provider } from '../core/state/provider';
import { deviceChannelProvider, type DeviceChannel } from './device_channel';
import { decodeDeviceList, type DeviceListCodec } from './device_list_codec';
import { deviceStoreProvider, type DeviceStore } from './device_store';

/**
 * The app's writes to the device: each is handed to the store as it is asked for, so they land
 * in the order asked (the store keeps that order), and the other tabs are told once it is there.
 */
export class DeviceWrites {
  constructor(
    private readonly store: DeviceStore,
    private readonly channel: DeviceChannel,
  ) {}

  /** Puts `value` under `key`; `undefined` removes it. */
  async put(key: string, value: unknown): Promise<void> {
    await (value === undefined ? this.store.delete(key) : this.store.set(key, value));
    this.channel.post(key);
  }

  /** Rewrites `key` in one transaction; an updater that gives back what it got is no change. */
  async update(key: string, updater: (stored: unknown) => unknown): Promise<void> {
    let changed = false;
    await this.store.update(key, (stored) => {
      const next = updater(stored);
      changed = next !== stored;
      return next;
    });
    if (changed) this.channel.post(key);
  }
}

export interface DeviceListState<T> {
  /** What the device holds, with this tab's changes still on their way put on top. */
  readonly items: readonly T[];
  /** The device has been read, or found unreadable: until then, no items may not mean none. */
  readonly loaded: boolean;
  /** Whether the device keeps the changes: false since it last failed, and they live in memory. */
  readonly kept: boolean;
}

/**
 * A change of the list: a function of the items as they are at that moment, which gives back
 * the very list when it changes nothing (then nothing is written).
 */
export type DeviceListChange<T> = (items: readonly T[]) => readonly T[];

/** How one change was made: on the device when it was kept there, in this tab's memory if not. */
export interface DeviceListWrite<T> {
  readonly kept: boolean;
  /** The items the change was applied to, and what it made of them. */
  readonly before: readonly T[];
  readonly after: readonly T[];
}

interface PendingChange<T> {
  readonly order: number;
  readonly change: DeviceListChange<T>;
}

/**
 * A list kept on the device under one key, the same in every tab. A change is a function of
 * the items: it is shown at once, on what this tab holds, and applied to what the device holds
 * at that moment in one transaction, so two tabs' changes merge item by item rather than one
 * whole list overwriting the other's, and a change made before the device is read lands on
 * what it holds. After a write the other tabs read the key again and follow. A device that
 * keeps nothing still has the list for the run.
 */
export class DeviceList<T> {
  private readonly writes: DeviceWrites;
  private readonly listeners = new Set<() => void>();
  private readonly stopHearing: () => void;
  private readonly firstRead: Promise<void>;
  private firstReadDone: () => void = () => undefined;
  // The device's items as of the latest answer taken, and the changes asked after it.
  private confirmed: readonly T[] = [];
  private pending: readonly PendingChange<T>[] = [];
  // Every read and write asked of the store is numbered: an answer older than the one the
  // state holds is not taken over it.
  private asked = 0;
  private taken = 0;
  private loaded = false;
  private kept = true;
  private current: DeviceListState<T> = { items: [], loaded: false, kept: true };
  private disposed = false;

  constructor(
    readonly key: string,
    private readonly codec: DeviceListCodec<T>,
    private readonly store: DeviceStore,
    channel: DeviceChannel,
  ) {
    this.writes = new DeviceWrites(store, channel);
    this.firstRead = new Promise((resolve) => (this.firstReadDone = resolve));
    this.stopHearing = channel.listen((key) => {
      if (key === this.key) void this.reload();
    });
    void this.reload();
  }

  get state(): DeviceListState<T> {
    return this.current;
  }

  /** Calls `listener` after every change of `state`; gives the function that stops it. */
  subscribe(listener: () => void): () => void {
    const entry = (): void => listener();
    this.listeners.add(entry);
    return () => void this.listeners.delete(entry);
  }

  /** Resolves once the device has been read (or found unreadable). */
  whenLoaded(): Promise<void> {
    return this.firstRead;
  }

  /** Reads the device again; resolves once the state holds what it said. */
  reload(): Promise<void> {
    const order = ++this.asked;
    return this.store.get(this.key).then(
      (stored) => this.take(order, this.decode(stored)),
      (error: unknown) => this.fail(error),
    );
  }

  /**
   * Applies `change` to the items: at once to those shown, and to those the device holds as
   * it is written. `change` may run more than once, so it must depend on the items alone.
   */
  update(change: DeviceListChange<T>): Promise<DeviceListWrite<T>> {
    const order = ++this.asked;
    this.pending = [...this.pending, { order, change }];
    this.publish();
    let before: readonly T[] = [];
    let after: readonly T[] = [];
    return this.writes
      .update(this.key, (stored) => {
        before = this.decode(stored);
        after = change(before);
        return after === before ? stored : this.codec.encode(after);
      })
      .then(
        (): DeviceListWrite<T> => {
          this.take(order, after);
          return { kept: true, before, after };
        },
        (error: unknown): DeviceListWrite<T> => {
          // Made in memory instead, on what this tab holds, as the device would have made it.
          const held = this.confirmed;
          const made = change(held);
          this.confirmed = made;
          this.pending = this.pending.filter((pending) => pending.order !== order);
          this.fail(error);
          return { kept: false, before: held, after: made };
        },
      );
  }

  /** Stops following the device: nothing done here afterwards changes the state. */
  dispose(): void {
    this.disposed = true;
    this.stopHearing();
    this.listeners.clear();
  }

  /** What the device said after the operation `order`: it holds every change asked before. */
  private take(order: number, items: readonly T[]): void {
    if (order > this.taken) {
      this.taken = order;
      this.confirmed = items;
      this.pending = this.pending.filter((pending) => pending.order > order);
    }
    this.kept = true;
    this.settleFirstRead();
  }

  private fail(error: unknown): void {
    // Told once, not at every change while the device goes on refusing.
    if (this.kept) console.warn(error);
    this.kept = false;
    this.settleFirstRead();
  }

  private settleFirstRead(): void {
    this.loaded = true;
    this.publish();
    this.firstReadDone();
  }

  private decode(stored: unknown): readonly T[] {
    const { items, problems } = decodeDeviceList(this.codec, stored);
    // Written by another version, or damaged: what does not read is dropped at the next write.
    for (const problem of problems) console.warn(problem);
    return items;
  }

  private publish(): void {
    if (this.disposed) return;
    const items = this.pending.reduce((held, pending) => pending.change(held), this.confirmed);
    const previous = this.current;
    if (
      items === previous.items &&
      this.loaded === previous.loaded &&
      this.kept === previous.kept
    ) {
      return;
    }
    this.current = { items, loaded: this.loaded, kept: this.kept };
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The provider of the list kept under `key`: one per container (a tab), over the device's
 * store, following the other tabs on the device channel.
 */
export function deviceList<T>(
  key: string,
  codec: DeviceListCodec<T>,
): Provider<DeviceList<T>, DeviceList<T>> {
  return provider(`deviceList(${key})`, (ref) => {
    const list = new DeviceList(
      key,
      codec,
      ref.read(deviceStoreProvider),
      ref.read(deviceChannelProvider),
    );
    ref.onDispose(() => list.dispose());
    return list;
  });
}
