import type * as Framework from '../../framework';

/**
 * Stands for framework: the real one, except that its navigator records what was opened and
 * closed and answers each push as the test says, and a dialog answers `dialogs.answer`
 * without drawing.
 */
export const navigation = {
  /** Every push, in order: [route, arguments]; no arguments are `{}`, as the real navigator has them. */
  pushed: [] as Array<[string, unknown]>,
  /** What each `back` closed with. */
  closed: [] as unknown[],
  /** What the next pushes resolve with, in order; once empty, `resultOf` their route (else undefined). */
  results: [] as unknown[],
  resultOf: new Map<string, unknown>(),
  /** The arguments of the current route. */
  args: {} as Record<string, unknown>,
};

export const dialogs = { shown: 0, answer: undefined as unknown };

const fakeNav = {
  get current() {
    return { name: 'test', args: navigation.args };
  },
  push: async (name: string, args: Record<string, unknown> = {}) => {
    navigation.pushed.push([name, args]);
    return navigation.results.length > 0 ? navigation.results.shift() : navigation.resultOf.get(name);
  },
  back: (result: unknown = null) => {
    navigation.closed.push(result);
    return true;
  },
};

const showDialog = async () => {
  dialogs.shown += 1;
  return dialogs.answer;
};

/** The module to stand for framework: `vi.mock('…/framework', (original) => import('…/fakes/framework').then((f) => f.withFakes(original)))`. */
export async function withFakes(original: () => Promise<typeof Framework>) {
  return { ...(await original()), nav: fakeNav, showDialog };
}

export function resetNavigation(): void {
  Object.assign(navigation, { pushed: [], closed: [], results: [], args: {} });
  navigation.resultOf.clear();
  Object.assign(dialogs, { shown: 0, answer: undefined });
}
