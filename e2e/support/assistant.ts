/*
 * Drives a signed-in `phoneOf` client through joining a baby and talking to the assistant, with
 * plain HTTP calls and no browser. Fields of one reply feed the next request, so the order of
 * calls matters.
 */
import { expect } from 'vitest';
import type { phoneOf } from './api';

type Phone = ReturnType<typeof phoneOf>;

/** `member` accepts the newest invitation in their notifications, as the joining screen does, and makes that baby current. */
export async function acceptInvitation(member: Phone, roomId: number): Promise<void> {
  const notices = await member.call('GET', '/other/getAnnounceList', { pageNum: 1, pageSize: 20 });
  // Takes the first row of type 1 among the first twenty, so it relies on the service listing the
  // newest first; the row's content is the invitation id.
  const invitation = notices.rows.find((n: { type: string }) => n.type === '1');
  expect(invitation).toBeDefined();
  const info = await member.call('POST', '/user/getInviteChatRoomMemberInfo', { id: invitation.content });
  const answer = await member.call('POST', '/user/updateInviteChatRoomMember', {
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
  expect((await member.call('POST', '/user/changeChatRoom', { id: roomId })).code).toBe(200);
}

/** `member` types `sentence` to the assistant; resolves once the assistant has answered it. */
export async function sayToAssistant(member: Phone, sentence: string): Promise<void> {
  const sent = await member.call('POST', '/user/addChatMessage', { content: sentence, manual: 0 });
  expect(sent.code).toBe(200);
  const task = {
    id: sent.data.taskId,
    taskId: sent.data.taskId,
    chatId: sent.data.id,
    conversationId: sent.data.conversationId,
  };
  // The answer may come after the message is accepted, so the task is polled for up to five
  // seconds; a reply without data counts as not ready.
  await expect
    .poll(async () => (await member.call('POST', '/user/getChatMessageTaskById', task)).data?.status, { timeout: 5000 })
    .toBe('completed');
}
