export type { ConfirmOptions, Dialogs, VersionInfo } from './dialogs';
export { dialogs, provideDialogs } from './dialogs';
export { nav, registry } from './instances';
export type { LogicType } from './logic';
export { Logic, ONCE } from './logic';
export type { RouteArgs, RouteDef } from './nav';
export { showDialog, showSheet } from './overlays';
export { uniqueTag, useLogic } from './use_logic';
