import { Logic, nav } from '../../framework';

/**
 * The real navigator over stand-in routes that draw nothing, for tests that read where a screen
 * led (the family screens' routes).
 */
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
