// The real app, started as main.tsx starts it, with its navigator and stores reachable from
// the journeys, which need to drive what no screen offers yet.
import { API } from '../../app/src/apis';
import { nav, registry, showSheet } from '../../app/src/framework';
import { appStarted } from '../../app/src/main';
import { CacheManager } from '../../app/src/utils/cache';
import { SpUtils, storageBox } from '../../app/src/utils/sp_utils';

const handle = { nav, registry, showSheet, SpUtils, storageBox, API, CacheManager };
export type Harness = typeof handle;

async function expose(): Promise<void> {
  await appStarted;
  (window as unknown as { nurvo: Harness }).nurvo = handle;
}
void expose();
