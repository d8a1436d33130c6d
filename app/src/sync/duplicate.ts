import type { ChatMessageModel } from '../models/chat_message_model';
import { isKind, RecordKind } from '../models/codes';
import { parseLocalDateTime } from '../utils/date_time';
import { present } from '../utils/present';

/** Two feeds this close together are most likely one feed recorded by two people. */
export const DUPLICATE_WINDOW_MS = 10 * 60_000;

const isFeed = (typeId: string | number | undefined) =>
  isKind(typeId, RecordKind.formulaMilk) || isKind(typeId, RecordKind.breastfeeding);

/**
 * The question to ask before saving a feed at `feedTime` when another member recorded a feed
 * within ten minutes of it ("妈妈 5分钟前已记录 奶粉 120ml，仍要记录吗？"); null when there is
 * nothing to ask. `myUserId` is who is saving: one's own earlier record is not asked about.
 */
export function duplicateQuestion(
  typeId: string,
  feedTime: string,
  recent: ChatMessageModel[],
  myUserId: string,
  /** The family's word for a member ("妈妈"); "" when unknown, then the member's name is used. */
  roleOf: (userId: string) => string = () => '',
): string | null {
  if (!isFeed(typeId)) return null;
  const at = parseLocalDateTime(feedTime)?.getTime();
  if (at === undefined) return null;
  const near = recent
    .filter((r) => isFeed(r.typeId) && present(r.senderId, '') !== '' && present(r.senderId, '') !== myUserId)
    .map((r) => ({ r, time: parseLocalDateTime(present(r.feedTime, ''))?.getTime() }))
    .filter((x): x is { r: ChatMessageModel; time: number } => x.time !== undefined)
    .filter((x) => Math.abs(at - x.time) <= DUPLICATE_WINDOW_MS)
    .sort((a, b) => Math.abs(at - a.time) - Math.abs(at - b.time))[0];
  if (!near) return null;
  const minutes = Math.round((at - near.time) / 60_000);
  const when = minutes >= 1 ? `${minutes}分钟前` : minutes <= -1 ? `${-minutes}分钟后` : '刚刚';
  const who = roleOf(present(near.r.senderId, '')) || present(near.r.cName, '') || '家人';
  const amount = `${present(near.r.amount, '')}${present(near.r.amount, '') === '' ? '' : present(near.r.unit, '')}`;
  const what = [present(near.r.typeName, ''), amount].filter((part) => part !== '').join(' ');
  return `${who} ${when}已记录 ${what}，仍要记录吗？`;
}
