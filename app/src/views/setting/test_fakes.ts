import { vi } from 'vitest';

/**
 * The fakes the account screens' tests share: the settings store, the toasts, and a navigator
 * that records what was opened and closed and answers pushes from a queue.
 */
export const settings = new Map<string, string>();
export const spUtils = {
  getToken: async () => settings.get('token') ?? null,
  setCurrentBaby: async (v: string) => void settings.set('currentBaby', v),
  remove: async (key: string) => void settings.delete(key),
};

export const toasts: string[] = [];
/** Stands for ui/toast: every toast is kept in `toasts`. */
export const toastModule = { showToast: (text: string) => toasts.push(text) };

export const navigation = {
  pushed: [] as Array<[string, unknown]>,
  closed: [] as unknown[],
  /** What the next pushes resolve with, in order (undefined when empty). */
  results: [] as unknown[],
  args: {} as Record<string, unknown>,
};
export const fakeNav = {
  get current() {
    return { name: 'test', args: navigation.args };
  },
  push: vi.fn(async (name: string, args?: unknown) => {
    navigation.pushed.push([name, args]);
    return navigation.results.shift();
  }),
  back: (result: unknown = null) => {
    navigation.closed.push(result);
    return true;
  },
};

/** One endpoint that keeps the fields it was sent and answers `endpoint.reply`. */
export const endpoint = {
  sent: [] as unknown[],
  reply: undefined as unknown,
  call: async (fields: unknown) => {
    endpoint.sent.push(fields);
    return endpoint.reply;
  },
};

export function resetFakes(): void {
  endpoint.sent = [];
  endpoint.reply = { code: 200, msg: '' };
  settings.clear();
  toasts.length = 0;
  Object.assign(navigation, { pushed: [], closed: [], results: [], args: {} });
}

/** Stands for framework: the real one with the recording navigator. */
export async function withFakeNav(original: () => Promise<typeof import('../../framework')>) {
  return { ...(await original()), nav: fakeNav };
}
