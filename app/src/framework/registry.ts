import type { Logic, LogicType } from './logic';

interface LiveObject {
  object: Logic;
  /** The route entry that was current when the object was built; it dies with that entry. */
  owner: number | null;
}

type Builder = () => Logic;

/**
 * At most one live logic object per type (and tag). Objects are built lazily on first
 * look-up, initialised at once, and deleted together with the route that was current
 * when they were built.
 */
export class Registry {
  private readonly builders = new Map<LogicType, Map<string, Builder>>();
  private readonly live = new Map<LogicType, Map<string, LiveObject>>();
  /** Construction order, so that a route's objects close in reverse of how they were built. */
  private order: Logic[] = [];

  constructor(private readonly currentOwner: () => number | null) {}

  /** Registers how to build `type`; a live object of that type stays in place. */
  lazyPut<T extends Logic>(type: LogicType<T>, build: () => T, tag = ''): void {
    slot(this.builders, type).set(tag, build);
  }

  isLive(type: LogicType, tag = ''): boolean {
    return this.live.get(type)?.has(tag) ?? false;
  }

  /** The live object of `type`, built (and initialised) with its registered builder when there is none. */
  find<T extends Logic>(type: LogicType<T>, tag = ''): T {
    const existing = this.live.get(type)?.get(tag);
    if (existing) return existing.object as T;
    const build = this.builders.get(type)?.get(tag);
    if (!build) throw new Error(`${type.name}${tag ? ` (${tag})` : ''} is not registered`);
    return this.adopt(type, build() as T, tag);
  }

  /** For pieces that are not routes: the live object of `type`, or `build()` registered as it. */
  put<T extends Logic>(type: LogicType<T>, build: () => T, tag = ''): T {
    const existing = this.live.get(type)?.get(tag);
    if (existing) return existing.object as T;
    return this.adopt(type, build(), tag);
  }

  delete(type: LogicType, tag = ''): void {
    const entry = this.live.get(type)?.get(tag);
    if (!entry) return;
    this.live.get(type)?.delete(tag);
    this.order = this.order.filter((o) => o !== entry.object);
    entry.object.dispose();
  }

  /** Deletes every object built while route entry `owner` was current, newest first. */
  deleteOwnedBy(owner: number): void {
    const owned: Array<[LogicType, string, Logic]> = [];
    for (const [type, byTag] of this.live) {
      for (const [tag, entry] of byTag) if (entry.owner === owner) owned.push([type, tag, entry.object]);
    }
    owned.sort((a, b) => this.order.indexOf(b[2]) - this.order.indexOf(a[2]));
    for (const [type, tag] of owned) this.delete(type, tag);
  }

  private adopt<T extends Logic>(type: LogicType<T>, object: T, tag: string): T {
    // Live before onInit, so an onInit that looks itself up gets this object, not a second one.
    slot(this.live, type).set(tag, { object, owner: this.currentOwner() });
    this.order.push(object);
    object.onInit();
    return object;
  }
}

function slot<V>(map: Map<LogicType, Map<string, V>>, type: LogicType): Map<string, V> {
  let byTag = map.get(type);
  if (!byTag) {
    byTag = new Map();
    map.set(type, byTag);
  }
  return byTag;
}
