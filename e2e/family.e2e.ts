/*
 * Takes two accounts through an invitation, its acceptance and a removal by calling the HTTP
 * routes directly, with no browser. Each step feeds the next: the room id goes into the
 * invitation, the notice leads B to it, and the member list gives the id needed for removal.
 */
import { describe, expect, inject, it } from 'vitest';
import { phoneOf } from './support/api';

describe('a family of two over HTTP', () => {
  it('A invites B, B accepts and sees the baby, A removes B, B no longer sees it', async () => {
    const base = inject('serviceUrl');
    const a = phoneOf(base);
    const b = phoneOf(base);
    await a.signIn();
    const bId = await b.signIn();

    const added = await a.call('POST', '/user/addChatRoom', {
      name: '朵朵',
      babyGender: 1,
      babyAvatar: '',
      relationship: '2',
      babyBir: '2026-05-20',
    });
    expect(added.code).toBe(200);
    const roomId = added.data.id;
    expect(
      (await a.call('POST', '/user/inviteChatRoomMember', { id: roomId, receiverId: bId, sex: '1', sexStr: '爸爸' }))
        .code,
    ).toBe(200);

    const notices = await b.call('GET', '/other/getAnnounceList', { pageNum: 1, pageSize: 20 });
    // The notice carries two ids: its own `id`, sent back as announceId, and `content`, which
    // holds the id of the invitation to look up and answer.
    const invitation = notices.rows.find((n: { type: string }) => n.type === '1');
    expect(invitation).toBeDefined();
    const info = await b.call('POST', '/user/getInviteChatRoomMemberInfo', { id: invitation.content });
    expect(info.data).toMatchObject({ name: '朵朵', sexStr: '爸爸', status: '0' });
    const answer = await b.call('POST', '/user/updateInviteChatRoomMember', {
      announceId: String(invitation.id),
      id: invitation.content,
      status: 1,
      name: info.data.name,
      chatId: info.data.chatId,
      receiverId: info.data.receiverId,
      senderName: info.data.senderName,
      sex: info.data.sex,
    });
    expect(answer.code).toBe(200);
    const bRooms = await b.call('POST', '/user/getChatRoomList', { pageNum: 1, pageSize: 3 });
    expect(bRooms.data.map((r: { name: string }) => r.name)).toEqual(['朵朵']);

    const members = await a.call('POST', '/user/getChatRoomMemberList', { pageNum: 1, pageSize: 10 });
    // Removal takes the id of the membership row, not the user id, so B's row is looked up first.
    const bMembership = members.rows.find((m: { userId: string }) => m.userId === bId);
    expect((await a.call('POST', '/user/delChatRoomMember', { id: String(bMembership.id) })).code).toBe(200);

    // Being gone from the list is not enough: asking for the room by its known id must fail as
    // well.
    expect((await b.call('POST', '/user/getChatRoomList', { pageNum: 1, pageSize: 3 })).data).toEqual([]);
    expect((await b.call('POST', '/user/getChatRoomById', { id: roomId })).code).toBe(404);
  });
});
