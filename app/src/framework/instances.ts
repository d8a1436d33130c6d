import { Navigator } from './nav';
import { Registry } from './registry';

/** The app's one registry of logic objects; objects belong to the route current when they were built. */
export const registry: Registry = new Registry(() => nav.currentKey);

/** The app's one navigator. */
export const nav: Navigator = new Navigator(registry);
