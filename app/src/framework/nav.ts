import { action, computed, makeObservable, observable } from 'mobx';
import type { ReactNode } from 'react';
import type { Logic } from './logic';
import type { Registry } from './registry';

export type RouteArgs = Record<string, unknown>;

export interface RouteDef {
  name: string;
  /** The route's own logic type: registered (lazily, as `new logic()`) on every entry, before the page runs. */
  logic: new () => Logic;
  /**
   * More registrations for the route, made right after the route's own: the other logic types
   * its page looks up, or a builder of `logic` that passes it arguments (which replaces the plain one).
   */
  binding?: () => void;
  /** Looks the route's logic up (building it on first entry) and makes the page with it. */
  page: () => ReactNode;
}

export interface RouteEntry {
  readonly key: number;
  readonly name: string;
  readonly args: RouteArgs;
  element: ReactNode;
  readonly settle: (result: unknown) => void;
}

export interface PushOptions {
  /** Push even when `name` is already the current route (the agreement links open one web page over another). */
  allowDuplicate?: boolean;
}

/**
 * A stack of route entries. Pushing resolves when the pushed entry leaves the stack,
 * with the value it was closed with (`null` for the system back action). Entries below
 * the top stay on the stack, and their pages stay mounted.
 */
export class Navigator {
  stack: RouteEntry[] = [];
  private routes = new Map<string, RouteDef>();
  private nextKey = 1;

  constructor(private readonly registry: Registry) {
    makeObservable<Navigator, 'enter' | 'leave'>(this, {
      stack: observable.shallow,
      current: computed,
      enter: action,
      leave: action,
    });
  }

  install(routes: readonly RouteDef[]): void {
    this.routes = new Map(routes.map((r) => [r.name, r]));
  }

  get current(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  get currentKey(): number | null {
    return this.current?.key ?? null;
  }

  /** Opens the first route; the stack must be empty. */
  start(name: string): void {
    if (this.stack.length > 0) throw new Error('navigator already started');
    void this.enter(name, {});
  }

  /**
   * Enters route `name` on top. Pushing the current route again is ignored (unless
   * allowed) and resolves at once with `undefined`, which callers treat as "nothing happened".
   */
  push(name: string, args: RouteArgs = {}, options: PushOptions = {}): Promise<unknown> {
    if (this.current?.name === name && !options.allowDuplicate) return Promise.resolve(undefined);
    return this.enter(name, args);
  }

  /** Closes the top route with `result`. The first route is never closed: there is nothing beneath it. */
  back(result: unknown = null): boolean {
    if (this.stack.length < 2) return false;
    this.leave(result);
    return true;
  }

  /** Puts route `name` in place of the current one; the replaced route's caller receives `null`. */
  replace(name: string, args: RouteArgs = {}): Promise<unknown> {
    if (this.stack.length > 0) this.leave(null);
    return this.enter(name, args);
  }

  private enter(name: string, args: RouteArgs): Promise<unknown> {
    const route = this.routes.get(name);
    if (!route) throw new Error(`unknown route ${name}`);
    return new Promise((settle) => {
      const entry: RouteEntry = { key: this.nextKey++, name, args, element: null, settle };
      // The entry is current before its registrations and page run, so the logic objects the
      // page builds are owned by it, and their onInit starts loading before the first draw.
      this.stack.push(entry);
      const logic = route.logic;
      this.registry.lazyPut(logic, () => new logic());
      route.binding?.();
      entry.element = route.page();
    });
  }

  private leave(result: unknown): void {
    const entry = this.stack.pop();
    if (!entry) return;
    this.registry.deleteOwnedBy(entry.key);
    entry.settle(result);
  }
}
