import type { Account } from './service.js';

/** Makes `member` a member of `leader`'s baby, through the invitation as the app does it. */
export async function joinFamily(leader: Account, roomId: number, member: Account): Promise<void> {
  const invited = await leader.post('/app/user/inviteChatRoomMember', {
    id: roomId,
    receiverId: member.userId,
    sex: '1',
    sexStr: '爸爸',
  });
  if (invited.code !== 200) throw new Error(`invite: ${invited.msg}`);
  const list = await member.get('/app/other/getAnnounceList', { pageNum: 1, pageSize: 20 });
  const notice = list.rows?.find((n: { type: string }) => n.type === '1');
  const info = await member.post('/app/user/getInviteChatRoomMemberInfo', { id: notice.content });
  const joined = await member.post('/app/user/updateInviteChatRoomMember', {
    announceId: String(notice.id),
    id: notice.content,
    status: 1,
    name: info.data.name,
    chatId: info.data.chatId,
    receiverId: info.data.receiverId,
    senderName: info.data.senderName,
    sex: info.data.sex,
  });
  if (joined.code !== 200) throw new Error(`join: ${joined.msg}`);
}
