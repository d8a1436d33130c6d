import { observable, runInAction } from 'mobx';
import { debugLog } from '../utils/debug_log';

/**
 * Base of every screen's logic object. Subclasses declare their observable fields with
 * MobX (`makeObservable(this, {...})` in the constructor); the registry calls `onInit`
 * right after construction and `dispose` once when the owner goes away, which runs
 * `onClose` and then releases every timer and load the object started through the
 * helpers below. A screen uses these helpers instead of raw timers, busy flags and
 * `void promise`: then nothing outlives its screen and no failure goes unhandled.
 */
export abstract class Logic {
  /** The names of the one-at-a-time actions under way (see `once`). */
  private readonly running = observable.set<string>();
  private readonly disposers: Array<() => void> = [];
  private disposed = false;

  onInit(): void {}
  onClose(): void {}

  /** Whether the one-at-a-time action `name` is under way (a view disables its button meanwhile). */
  isBusy(name = ONCE): boolean {
    return this.running.has(name);
  }

  /** True once the owner has gone: late replies are no longer applied. */
  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Called by the registry only. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    try {
      this.onClose();
    } finally {
      for (const release of this.disposers.splice(0).reverse()) release();
    }
  }

  /** Runs `release` when this object is disposed (at once when it already is). */
  protected addDisposer(release: () => void): void {
    if (this.disposed) release();
    else this.disposers.push(release);
  }

  /** Calls `tick` every `ms` until the answered stop is called or this object goes. */
  protected every(ms: number, tick: () => void): () => void {
    const timer = setInterval(tick, ms);
    const stop = () => clearInterval(timer);
    this.addDisposer(stop);
    return stop;
  }

  /** Calls `run` once after `ms`, unless the answered cancel is called or this object goes first. */
  protected after(ms: number, run: () => void): () => void {
    const timer = setTimeout(run, ms);
    const cancel = () => clearTimeout(timer);
    this.addDisposer(cancel);
    return cancel;
  }

  /**
   * Starts `work` without waiting for it. A failure (a request that failed in transport,
   * which HttpUtil has already told the user about, or a reply of the wrong shape) ends
   * that work where it stands and is logged; it never becomes an unhandled rejection.
   */
  protected background(work: Promise<unknown> | (() => Promise<unknown>), label = this.constructor.name): void {
    const started = typeof work === 'function' ? Promise.resolve().then(work) : work;
    started.catch((error: unknown) => debugLog(`${label} 中断: `, String(error)));
  }

  /**
   * Runs `work` unless the action `name` is already under way, so one tap is one request.
   * Answers what `work` answered, or `undefined` when it was skipped or failed (failures are
   * handled as in `background`).
   */
  protected async once<T>(name: string, work: () => Promise<T>): Promise<T | undefined> {
    if (this.running.has(name)) return undefined;
    runInAction(() => this.running.add(name));
    try {
      return await work();
    } catch (error) {
      debugLog(`${this.constructor.name}.${name} 中断: `, String(error));
      return undefined;
    } finally {
      runInAction(() => this.running.delete(name));
    }
  }
}

/** The name of a screen's one main action, when it has only one. */
export const ONCE = 'action';

// biome-ignore lint/suspicious/noExplicitAny: constructor parameters vary per logic type.
export type LogicType<T extends Logic = Logic> = abstract new (...args: any[]) => T;
