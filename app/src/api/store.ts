export type Listener = () => void;

export interface UpdateOptions {
  /** Notify even when nothing changed. */
  readonly always?: boolean;
}

/**
 * One observable state: read-only to everyone, changed through `update` and `stage` only, so
 * every change ends in one notification. `subscribe` and `version` serve useSyncExternalStore.
 */
export class Store<S extends object> {
  private readonly listeners = new Set<Listener>();
  private changes = 0;
  /** A `stage` changed fields that no notification has told the listeners of yet. */
  private staged = false;
  /** Runs before each notification; the model keeps its cart there. */
  private beforeNotify: () => void = () => undefined;

  constructor(private readonly fields: S) {}

  /** The current state; the same object throughout, so a reader always sees the latest. */
  get state(): Readonly<S> {
    return this.fields;
  }

  onNotify(run: () => void): void {
    this.beforeNotify = run;
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** Forgets every listener: nothing is told of later changes. */
  clearListeners(): void {
    this.listeners.clear();
  }

  notify(): void {
    this.beforeNotify();
    this.changes++;
    this.staged = false;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Assigns the fields and notifies the listeners once, when this or an earlier `stage`
   * changed anything since the last notification (or `always`).
   */
  update(patch: Partial<S> = {}, { always = false }: UpdateOptions = {}): void {
    if (this.assign(patch) || this.staged || always) this.notify();
  }

  /** Assigns the fields without notifying; the next `update` notifies for them. */
  stage(patch: Partial<S>): void {
    if (this.assign(patch)) this.staged = true;
  }

  /** Writes the patch's fields; true when one of them now holds another value. */
  private assign(patch: Partial<S>): boolean {
    let changed = false;
    for (const key of Object.keys(patch) as (keyof S)[]) {
      const value = patch[key];
      if (value === undefined || Object.is(this.fields[key], value)) continue;
      this.fields[key] = value as S[keyof S];
      changed = true;
    }
    return changed;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  /** A snapshot that changes on every notification. */
  readonly version = (): number => this.changes;
}

/**
 * A base class whose instances read each field of a store's state under the field's own
 * name, read-only: `model.member` stays `model.member`, and `model.member = x` does not compile.
 */
export function readsState<S extends object>(
  keys: readonly (keyof S & string)[],
): abstract new (state: Readonly<S>) => Readonly<S> {
  const states = new WeakMap<object, Readonly<S>>();
  // eslint-disable-next-line @typescript-eslint/no-extraneous-class -- its readers go on the prototype below
  abstract class StateReader {
    constructor(state: Readonly<S>) {
      states.set(this, state);
    }
  }
  for (const key of keys) {
    Object.defineProperty(StateReader.prototype, key, {
      get(this: object) {
        return states.get(this)?.[key];
      },
      enumerable: false,
      configurable: true,
    });
  }
  return StateReader as unknown as abstract new (state: Readonly<S>) => Readonly<S>;
}
