import { API } from '../../apis';
import { nav } from '../../framework';
import { ChatMessageMemberModel } from '../../models/chat_message_member_model';
import { OK } from '../../models/codes';
import { present } from '../../utils/present';
import { SpUtils } from '../../utils/sp_utils';

/** The fields of the current baby's room that the family screens show and send back. */
export interface RoomFields {
  id: number;
  isEight: number;
  name: string;
  babyGender: string;
  babyAvatar: string;
  babyBir: string;
  cover: string;
  nick: string;
  leaderId: string;
}

export const EMPTY_ROOM: RoomFields = Object.freeze({
  id: 0,
  isEight: 0,
  name: '',
  babyGender: '',
  babyAvatar: '',
  babyBir: '',
  cover: '',
  nick: '',
  leaderId: '',
});

function integer(value: unknown): number {
  const n = Number(present(value, 0));
  return Number.isInteger(n) ? n : 0;
}

/** A room reply's fields; an absent member reads as "" (texts) or 0 (`id`, `isEight`). */
export function roomFields(data: Record<string, unknown>): RoomFields {
  return {
    id: integer(data.id),
    isEight: integer(data.isEight),
    name: present(data.name, ''),
    babyGender: present(data.babyGender, ''),
    babyAvatar: present(data.babyAvatar, ''),
    babyBir: present(data.babyBir, ''),
    cover: present(data.cover, ''),
    nick: present(data.nick, ''),
    leaderId: present(data.leaderId, ''),
  };
}

/** The current baby's room, or null when the service did not answer with it. */
export async function loadCurrentRoom(): Promise<RoomFields | null> {
  const id = (await SpUtils.getCurrentBaby()) ?? '';
  const reply = await API.getChatRoomById({ id });
  if (reply?.code !== OK) return null;
  return roomFields(reply.data ?? {});
}

/** Whether `userId` leads the room; nobody does before both are known. */
export function leads(room: RoomFields, userId: string | undefined): boolean {
  return room.leaderId !== '' && room.leaderId === userId;
}

/** A member's picture: the relationship's when there is one, else the account's own. */
export function memberPicture(member: ChatMessageMemberModel): string {
  const relation = present(member.bavatar, '');
  return relation !== '' ? relation : present(member.avatar, '');
}

/** The most members a family screen lists. */
export const MEMBER_PAGE = 10;

/** The first page of the current baby's members, or null when the service refused. */
export async function loadMembers(): Promise<ChatMessageMemberModel[] | null> {
  const reply = await API.getChatRoomMemberList({ pageSize: MEMBER_PAGE, pageNum: 1 });
  if (reply?.code !== OK) return null;
  return ChatMessageMemberModel.listFromJson(reply.rows);
}

/**
 * After the user lost the current baby (deleted it, left its family): the settings store
 * moves to another baby of theirs, or to none, so no screen acts on a baby the user can no
 * longer reach. Cleared first, so a failed look-up never leaves the lost one behind.
 */
export async function moveOffLostBaby(lostId: number): Promise<void> {
  if ((await SpUtils.getCurrentBaby()) !== String(lostId)) return;
  await SpUtils.setCurrentBaby('');
  const reply = await API.getChatRoomList({ pageNum: 1, pageSize: 3 });
  if (reply?.code !== OK || !Array.isArray(reply.data)) return;
  const next = reply.data
    .map((room) => present((room as Record<string, unknown> | null)?.id, ''))
    .find((id) => id !== '' && id !== String(lostId));
  if (next === undefined) return;
  await SpUtils.setCurrentBaby(next);
  await API.changeChatRoom({ id: next });
}

/** Closes every screen above the tabs, each with true, so home reloads what it shows. */
export function backToTabs(): void {
  while (nav.current && nav.current.name !== '/layout') {
    if (!nav.back(true)) return;
  }
}
