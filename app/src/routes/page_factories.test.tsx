/*
 * Checks two rules of the page factories: a screen builds its logic before its view module has
 * arrived, and a lazy page shares one import among its callers until that import fails. Both tests
 * swap the real import for a promise they settle by hand, so the states in between can be
 * inspected.
 */
import { act, render, screen as view } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Logic, registry } from '../framework';
import { lazyPage, screen } from './page_factories';

/** A view module whose arrival the test decides: `arrive()` resolves the import, `fail()` rejects it. */
function deferredModule<M>() {
  const imports: Array<{ resolve: (m: M) => void; reject: (e: Error) => void }> = [];
  const load = () =>
    new Promise<M>((resolve, reject) => {
      // Each call of `load` adds one entry, so the array's length counts the fetches and an index
      // picks the one to settle.
      imports.push({ resolve, reject });
    });
  return { load, imports };
}

class NotesLogic extends Logic {
  readonly title = 'notes';
  readonly trace: string[] = [];
  override onInit() {
    this.trace.push('init');
  }
}
function NotesPage({ logic }: { logic: NotesLogic }) {
  return <h1>{logic.title}</h1>;
}
function AboutPage() {
  return <p>关于我们</p>;
}

describe('a route page that loads with its first entry', () => {
  it('builds the logic at entry, draws only the background until the module arrives, then the page with that logic', async () => {
    registry.lazyPut(NotesLogic, () => new NotesLogic());
    const module = deferredModule<{ NotesPage: typeof NotesPage }>();
    const page = screen(NotesLogic, lazyPage(module.load, 'NotesPage'));

    const element = page();
    // The screen's loading starts before its code has arrived.
    expect(registry.isLive(NotesLogic)).toBe(true);
    expect(registry.find(NotesLogic).trace).toEqual(['init']);
    const { container } = render(element);
    expect(container.querySelector('.page-loading')).not.toBeNull();
    expect(container.textContent).toBe('');

    // Resolving inside an awaited `act` lets React take in the module and redraw before the next
    // lines read the page.
    await act(async () => module.imports[0]?.resolve({ NotesPage }));
    expect(view.getByRole('heading').textContent).toBe('notes');
    expect(container.querySelector('.page-loading')).toBeNull();
    registry.delete(NotesLogic);
  });

  it('fetches a module once for a preload and every later entry, and tries again after a failed fetch', async () => {
    const module = deferredModule<{ AboutPage: typeof AboutPage }>();
    const about = lazyPage(module.load, 'AboutPage');

    const first = about.preload();
    const again = about.preload();
    expect(module.imports).toHaveLength(1);
    module.imports[0]?.reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    await expect(again).rejects.toThrow('offline');

    const retry = about.preload();
    // The rejection cleared the remembered promise, so this preload started a second import, at
    // index 1.
    expect(module.imports).toHaveLength(2);
    module.imports[1]?.resolve({ AboutPage });
    await retry;
    render(<about.Page />);
    expect(await view.findByText('关于我们')).toBeTruthy();
    // Rendering goes through the same loader and gets the promise already resolved, so the count
    // stays at 2.
    expect(module.imports).toHaveLength(2);
  });
});
