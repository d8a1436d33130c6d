// What the family screens' unit tests stand in for: the service, the settings store, toasts
// and dialogs; and a real navigator over routes that draw nothing. Test-only.
import { type ConfirmOptions, Logic, nav, provideDialogs } from '../../framework';

export const settings = new Map<string, string>();
export const spUtilsModule = {
  SpUtils: {
    getCurrentBaby: async () => settings.get('currentBaby') ?? null,
    setCurrentBaby: async (id: string) => {
      settings.set('currentBaby', id);
    },
  },
};

export const toasts: string[] = [];
export const toastModule = { showToast: (text: string) => toasts.push(text), clearToasts: () => {} };

type Reply = unknown | ((fields: Record<string, unknown>) => unknown);
/** Every request sent, in order: [operation, fields]. */
export const calls: Array<[string, Record<string, unknown>]> = [];
/** The reply of each operation (a value, or made from the fields); unset ones answer code 200 alone. */
export const replies: Record<string, Reply> = {};
export const apiModule = {
  API: new Proxy(
    {},
    {
      get:
        (_target, name: string) =>
        async (fields: Record<string, unknown> = {}) => {
          calls.push([name, fields]);
          const reply = replies[name];
          return typeof reply === 'function' ? reply(fields) : (reply ?? { code: 200, msg: '' });
        },
    },
  ),
};

/** The fields of every request sent to `operation`. */
export const sent = (operation: string) => calls.filter(([name]) => name === operation).map(([, fields]) => fields);

export const confirms: ConfirmOptions[] = [];
let confirmAnswer = true;
export function answerConfirm(yes: boolean): void {
  confirmAnswer = yes;
}

const ROUTES = [
  '/layout',
  '/chatSetting',
  '/time',
  '/information',
  '/invitationMember',
  '/manageMember',
  '/record',
  '/message',
  '/messageInfo',
  '/joinMember',
];
let started = false;

/** Every stand-in route needs a logic type; the pages draw nothing, so this one is never built. */
class RouteStandIn extends Logic {}

/** The tabs with `route` (and its arguments) pushed over them, as a fresh start. */
export function onRoute(route: string, args: Record<string, unknown> = {}): void {
  if (!started) {
    nav.install(ROUTES.map((name) => ({ name, logic: RouteStandIn, page: () => null })));
    nav.start('/layout');
    started = true;
  }
  while (nav.back(null)) {
    // down to the tabs
  }
  if (route !== '/layout') nav.push(route, args).catch(() => {});
}

export const routeNames = () => nav.stack.map((entry) => entry.name);

export function resetFakes(): void {
  settings.clear();
  toasts.length = 0;
  calls.length = 0;
  confirms.length = 0;
  for (const key of Object.keys(replies)) delete replies[key];
  confirmAnswer = true;
  provideDialogs({
    confirm: async (options) => {
      confirms.push(options);
      return confirmAnswer;
    },
    updatePrompt: async () => {},
  });
}

/** Lets the replies started so far arrive. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
