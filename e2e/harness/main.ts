// The real app, started as main.tsx starts it, with its navigator and stores reachable from
// the journeys, which need to drive what no screen offers yet.
import '../../app/src/main';
import { nav, registry, showSheet } from '../../app/src/framework';
import { SpUtils, storageBox } from '../../app/src/utils/sp_utils';

const handle = { nav, registry, showSheet, SpUtils, storageBox };
export type Harness = typeof handle;

async function expose(): Promise<void> {
  await SpUtils.init();
  (window as unknown as { nurvo: Harness }).nurvo = handle;
}
void expose();
