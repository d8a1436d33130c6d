/*
 * Runs a real navigator and registry together, without any view, to pin down when logic objects
 * are built, who owns them and when they close. A push makes its entry current, registers the
 * route's builders and then runs the page, whose look-up builds the object under that entry's key;
 * leaving the entry deletes what carries the key. Several of the logic classes write their opening
 * and closing to a shared trace, so the tests can compare the exact order of events.
 */
import { describe, expect, it } from 'vitest';
import { Logic } from './logic';
import { Navigator, type RouteDef } from './nav';
import { Registry } from './registry';

/**
 * Each test gets its own navigator, registry, classes and trace, so no live object or builder
 * carries over from one test to the next.
 */
function setUp() {
  const trace = { events: [] as string[] };
  // The navigator needs the registry in its constructor and the registry needs the navigator's
  // current key, so the registry reads this variable at call time, after it has been filled in.
  let navRef: Navigator | null = null;
  const registry = new Registry(() => navRef?.currentKey ?? null);
  const nav = new Navigator(registry);
  navRef = nav;

  class EditLogic extends Logic {
    /**
     * Read while the object is being built, which works because the entry is already on the stack
     * by then. Without that argument the field holds the string 'undefined'.
     */
    readonly nickName = String(nav.current?.args.nickName);
    override onInit() {
      trace.events.push(`edit init ${this.nickName}`);
    }
    override onClose() {
      trace.events.push(`edit close ${this.nickName}`);
    }
  }
  class TabsLogic extends Logic {
    override onInit() {
      trace.events.push('tabs init');
    }
    override onClose() {
      trace.events.push('tabs close');
    }
  }
  class ChatLogic extends Logic {
    override onInit() {
      trace.events.push('chat init');
    }
    override onClose() {
      trace.events.push('chat close');
    }
  }
  class LayoutLogic extends Logic {
    /**
     * These look-ups run while the layout is still under construction, so a chat object built here
     * becomes live before the layout itself and is closed after it.
     */
    readonly chat = registry.find(ChatLogic);
    readonly tabs = registry.find(TabsLogic);
  }

  /** Built plainly by the navigator, or with an argument by its route's binding. */
  class GreetLogic extends Logic {
    /**
     * The default value lets the navigator's plain `new logic()` build this class too, and tells
     * that object apart from one built by the binding.
     */
    constructor(readonly greeting = 'plain') {
      super();
    }
  }

  // Holds the object found by the latest entry of each route; entering a route again overwrites
  // it, so a test must take the earlier one out first.
  const pages = new Map<string, Logic>();
  const route = (name: string, logic: new () => Logic, binding?: () => void): RouteDef => ({
    name,
    logic,
    binding,
    page: () => {
      // This look-up is what builds the object: entering a route only registers the builder, and a
      // type that is already live is returned as it is.
      pages.set(name, registry.find(logic));
      return name;
    },
  });
  nav.install([
    route('/splash', TabsLogic),
    // The layout's own logic is registered by the navigator; the binding adds what it looks up.
    route('/layout', LayoutLogic, () => {
      registry.lazyPut(ChatLogic, () => new ChatLogic());
      registry.lazyPut(TabsLogic, () => new TabsLogic());
    }),
    route('/chat', ChatLogic),
    route('/edit', EditLogic),
    route('/greet', GreetLogic, () => registry.lazyPut(GreetLogic, () => new GreetLogic('bound'))),
  ]);
  return { nav, registry, trace, pages, ChatLogic, TabsLogic, EditLogic, GreetLogic };
}

describe('logic objects and routes', () => {
  it('builds the logic on entry, before the page draws, and rebuilds it with new arguments on re-entry', async () => {
    const { nav, trace, pages } = setUp();
    nav.start('/splash');
    const first = nav.push('/edit', { nickName: 'A' });
    expect(trace.events).toEqual(['tabs init', 'edit init A']);
    const firstLogic = pages.get('/edit');
    nav.back(true);
    expect(await first).toBe(true);

    void nav.push('/edit', { nickName: 'B' });
    // Going back deleted the first object with its entry, so the second entry builds a new one
    // that reads 'B' from its own arguments.
    expect(pages.get('/edit')).not.toBe(firstLogic);
    expect(trace.events).toEqual(['tabs init', 'edit init A', 'edit close A', 'edit init B']);
  });

  it('a binding’s builder of the route’s logic replaces the plain one on every entry', () => {
    const { nav, registry, pages, GreetLogic } = setUp();
    nav.start('/splash');
    // Installing routes registers no builders; that happens on entry.
    expect(() => registry.find(GreetLogic)).toThrow(/not registered/);
    // Entry registers the plain builder and then the binding's under the same type and empty tag,
    // so the later one is in place when the page looks the type up.
    void nav.push('/greet');
    const first = pages.get('/greet');
    expect(first).toBeInstanceOf(GreetLogic);
    expect((first as InstanceType<typeof GreetLogic>).greeting).toBe('bound');
    nav.back(null);
    expect(registry.isLive(GreetLogic)).toBe(false);

    // Someone else registered another builder meanwhile: entering the route again registers its own.
    registry.lazyPut(GreetLogic, () => new GreetLogic('stale'));
    void nav.push('/greet');
    const second = pages.get('/greet') as InstanceType<typeof GreetLogic>;
    expect(second).not.toBe(first);
    expect(second.greeting).toBe('bound');
  });

  it('ignores a push of the current route unless duplicates are allowed', async () => {
    const { nav, trace } = setUp();
    nav.start('/splash');
    void nav.push('/layout');
    const events = trace.events.length;
    // Resolves at once, whereas the first push stays pending until its entry leaves the stack.
    expect(await nav.push('/layout')).toBeUndefined();
    expect(nav.stack.map((e) => e.name)).toEqual(['/splash', '/layout']);
    expect(trace.events.length).toBe(events);

    void nav.push('/layout', {}, { allowDuplicate: true });
    expect(nav.stack.map((e) => e.name)).toEqual(['/splash', '/layout', '/layout']);
  });

  it('leaving a route deletes exactly what it built; objects a lower route built survive its look-ups', () => {
    const { nav, registry, trace, ChatLogic, TabsLogic } = setUp();
    nav.start('/splash');
    void nav.push('/layout');
    // Built by the layout's field look-up, so it belongs to the layout's entry and not to the chat
    // route pushed next.
    const chat = registry.find(ChatLogic);
    void nav.push('/chat');
    // "/chat" registers ChatLogic again, but the live one built with the tabs stays in place.
    expect(registry.find(ChatLogic)).toBe(chat);
    // Only objects owned by the chat entry are deleted here, and it owns none because its page
    // found the live one.
    nav.back(null);
    expect(registry.isLive(ChatLogic)).toBe(true);
    expect(trace.events).not.toContain('chat close');

    nav.back(null);
    expect(registry.isLive(ChatLogic)).toBe(false);
    // TabsLogic was built by "/splash", so the layout's look-up of it did not make it the layout's.
    expect(registry.isLive(TabsLogic)).toBe(true);
    // A single 'tabs init' shows that the layout reused the first route's object although its
    // binding had registered a new builder.
    expect(trace.events).toEqual(['tabs init', 'chat init', 'chat close']);
  });

  it('back returns null to the awaiting caller for the system back action; the first route never closes', async () => {
    const { nav } = setUp();
    nav.start('/splash');
    const result = nav.push('/edit', { nickName: 'C' });
    expect(nav.back()).toBe(true);
    expect(await result).toBeNull();
    // One entry is left, and `back` refuses below two.
    expect(nav.back()).toBe(false);
    expect(nav.stack.map((e) => e.name)).toEqual(['/splash']);
  });

  it('replace puts the new route in place of the current one and deletes the old one’s objects', async () => {
    const { nav, trace } = setUp();
    nav.start('/splash');
    const edit = nav.push('/edit', { nickName: 'D' });
    void nav.replace('/layout');
    // The old entry is left with `null` before the new one is entered, which settles the promise
    // of its push.
    expect(await edit).toBeNull();
    expect(nav.stack.map((e) => e.name)).toEqual(['/splash', '/layout']);
    expect(trace.events).toContain('edit close D');
  });

  it('tags keep separate objects of one type, and a look-up of an unregistered type fails loudly', () => {
    const { nav, registry, EditLogic } = setUp();
    nav.start('/splash');
    // `put` builds without a registered builder, and both objects belong to the first route's
    // entry, which is current here.
    const a = registry.put(EditLogic, () => new EditLogic(), 'a');
    const b = registry.put(EditLogic, () => new EditLogic(), 'b');
    expect(a).not.toBe(b);
    expect(registry.put(EditLogic, () => new EditLogic(), 'a')).toBe(a);
    registry.delete(EditLogic, 'a');
    expect(registry.isLive(EditLogic, 'a')).toBe(false);
    expect(registry.isLive(EditLogic, 'b')).toBe(true);
    // The object tagged 'b' is live, but this look-up uses the empty tag, and `put` has left no
    // builder behind to fall back on.
    expect(() => registry.find(EditLogic)).toThrow(/not registered/);
  });
});
