/*
 * Checks the route table by entering routes on a real Navigator and reading what they asked of the
 * registry. The per-route test uses the order of the recorded calls; the splash test runs a
 * recorded builder itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { type Logic, type LogicType, registry } from '../framework';
import { Navigator } from '../framework/nav';
import { SplashLogic } from '../views/splash/logic';
import { AppPages } from './app_pages';
import { layoutPage } from './layout_page';

/**
 * Enters `name` on a fresh navigator over the app's registry, with the registry recording
 * instead of building: no screen's logic starts loading, and the last builder of each type is kept.
 */
function enterRecorded(name: string) {
  const events: Array<['put' | 'find', LogicType]> = [];
  const builders = new Map<LogicType, () => Logic>();
  const put = vi.spyOn(registry, 'lazyPut').mockImplementation((type, build) => {
    events.push(['put', type]);
    builders.set(type, build);
  });
  const find = vi.spyOn(registry, 'find').mockImplementation((type) => {
    events.push(['find', type]);
    return {} as never;
  });
  const nav = new Navigator(registry);
  nav.install(AppPages.routes);
  nav.start(name);
  // Restored before returning, so a builder run later by a test meets the real registry.
  put.mockRestore();
  find.mockRestore();
  return { events, builders };
}

describe('the app route table', () => {
  it('gives every route its own name', () => {
    const names = AppPages.routes.map((r) => r.name);
    expect(new Set(names).size).toBe(names.length);
  });

  it.each(AppPages.routes.map((r) => [r.name, r] as const))(
    '%s registers the logic its page looks up, before the page looks it up',
    (name, route) => {
      const { events } = enterRecorded(name);
      const firstFind = events.findIndex(([kind]) => kind === 'find');
      // With no lookup at all findIndex gives -1, which fails here before the slice below could
      // misread it as an end position.
      expect(firstFind).toBeGreaterThanOrEqual(0);
      expect(events[firstFind]?.[1]).toBe(route.logic);
      const registered = events.slice(0, firstFind).filter(([kind]) => kind === 'put');
      // A route may register other logic too; its own only has to be among what came before the
      // first lookup.
      expect(registered.map(([, type]) => type)).toContain(route.logic);
    },
  );

  it('builds the splash with the prefetch of the tabs, not with the plain builder', async () => {
    // Replaced so that the prefetch is counted without loading any tab.
    const preload = vi.spyOn(layoutPage, 'preload').mockResolvedValue(undefined);
    const { builders } = enterRecorded('/splash');
    // The recording lazyPut only stored the builder, so the splash logic is first created here.
    const splash = builders.get(SplashLogic)?.() as SplashLogic;
    expect(splash).toBeInstanceOf(SplashLogic);
    try {
      splash.startCountdown();
      await vi.waitFor(() => expect(preload).toHaveBeenCalledTimes(1));
    } finally {
      // Disposed even when the expectation fails, so the started splash does not outlive its test.
      splash.dispose();
    }
  });
});
