import { LiveClient } from './live';
import { SyncQueue } from './queue';

export { duplicateQuestion } from './duplicate';
export type { JoinedEvent, LiveSignal, RecordEvent } from './live';
export { editorIdOf, isPending, LOCAL_PREFIX, withQueued } from './overlay';
export { forgetRemembered, rememberedRead } from './snapshot';
export type { QueuedWrite } from './store';
export { isOffline, newClientId, TransportError } from './transport';

/** The phone's queue of record changes not yet sent. */
export const syncQueue = new SyncQueue();
/** The phone's live stream of the family's record changes. */
export const liveClient = new LiveClient();

let started = false;

/**
 * Starts sending the queue and listening, and keeps both going: back online, and back in the
 * foreground (the app resumed), the queue is sent and the stream reopened at once.
 */
export function startSync(): void {
  if (started) return;
  started = true;
  const wake = () => {
    syncQueue.kick();
    liveClient.start();
  };
  window.addEventListener('online', wake);
  window.addEventListener('offline', () => liveClient.stop());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') wake();
  });
  syncQueue
    .load()
    .then(() => syncQueue.kick())
    .catch((error) => console.warn('the offline queue cannot be read', error));
  liveClient.start();
}

/** After a sign-in: the stream opens with the new token. */
export function restartLive(): void {
  liveClient.start();
}

/** Changes of the family that arrive together (the assistant's several records) reload once. */
export const SETTLE_MS = 150;

/**
 * Runs `reload` when a record of the baby `roomId()` names is changed on any phone of the
 * family or by the assistant (only of kind `typeId`, when given), when the stream came back
 * after a gap, and when queued changes reached the service. `reload` is told the kind of the
 * last changed record when one is known. Answers the stop.
 */
export function onFamilyChange(
  roomId: () => string,
  reload: (changedKind?: number) => void,
  typeId?: () => string,
): () => void {
  let pending: ReturnType<typeof setTimeout> | null = null;
  const soon = (changedKind?: number) => {
    if (pending) clearTimeout(pending);
    pending = setTimeout(() => {
      pending = null;
      reload(changedKind);
    }, SETTLE_MS);
  };
  const stopLive = liveClient.subscribe((signal) => {
    if (signal.kind === 'resync') return soon();
    if (signal.kind !== 'record' || String(signal.roomId) !== roomId()) return;
    const kind = typeId?.();
    if (kind !== undefined && signal.typeId !== null && String(signal.typeId) !== kind) return;
    soon(signal.typeId ?? undefined);
  });
  const stopSent = syncQueue.onSent(() => soon());
  return () => {
    if (pending) clearTimeout(pending);
    stopLive();
    stopSent();
  };
}

const joinedHere = new Set<(roomId: string) => void>();

/**
 * Runs `listener` when this account joins a family: on this phone (`joinedFamily`) or on
 * another of its phones (the live stream). Answers the stop.
 */
export function onJoinedFamily(listener: (roomId: string) => void): () => void {
  joinedHere.add(listener);
  const stopLive = onRoomEvent('joined', listener);
  return () => {
    joinedHere.delete(listener);
    stopLive();
  };
}

/**
 * Runs `listener` when this account is no longer in a family (its leader removed it, or deleted
 * the baby), as the live stream tells. Answers the stop.
 */
export function onLeftFamily(listener: (roomId: string) => void): () => void {
  return onRoomEvent('left', listener);
}

/** Runs `listener` when the baby of `roomId` was edited on some phone of its family, as the live stream tells. Answers the stop. */
export function onBabyEdited(listener: (roomId: string) => void): () => void {
  return onRoomEvent('baby', listener);
}

/** Runs `listener` with the room of each live event of `kind`. Answers the stop. */
function onRoomEvent(kind: 'joined' | 'left' | 'baby', listener: (roomId: string) => void): () => void {
  return liveClient.subscribe((signal) => {
    if (signal.kind === kind) listener(String(signal.roomId));
  });
}

/** This phone's account has just joined the family of `roomId`. */
export function joinedFamily(roomId: string): void {
  for (const listener of [...joinedHere]) listener(roomId);
}
