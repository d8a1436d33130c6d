import { useEffect, useState } from 'react';
import { registry } from './instances';
import type { Logic, LogicType } from './logic';

let lastTag = 0;

/** A tag no other component uses: for pieces of which several may be on screen at once (two sheets, one closing). */
export function uniqueTag(): string {
  lastTag += 1;
  return `own-${lastTag}`;
}

/**
 * The logic object a component owns: built on the component's first draw (or the live one
 * of that type and tag taken over), kept in the registry under `tag` so others can find it,
 * and deleted (disposed) when the component goes. The tag is read once, on the first draw:
 * pass `uniqueTag` itself (not its result) for pieces of which several may be on screen at once.
 */
export function useLogic<T extends Logic>(type: LogicType<T>, build: () => T, tag: string | (() => string) = ''): T {
  const [owned] = useState(() => {
    const own = typeof tag === 'function' ? tag() : tag;
    return { tag: own, logic: registry.put(type, build, own) };
  });
  useEffect(() => () => registry.delete(type, owned.tag), [type, owned]);
  return owned.logic;
}
