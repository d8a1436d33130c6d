import type { Account, Reply } from './service.js';

/** Sends a sentence to the assistant and polls as the app does until its task is completed. */
export async function say(account: Account, sentence: string): Promise<{ sent: Reply; done: Reply }> {
  const sent = await account.post('/app/user/addChatMessage', { content: sentence, manual: 0 });
  if (sent.code !== 200) throw new Error(`addChatMessage: ${sent.msg}`);
  const { taskId, conversationId, id } = sent.data;
  for (let poll = 0; poll < 50; poll++) {
    const done = await account.post('/app/user/getChatMessageTaskById', {
      id: taskId,
      chatId: id,
      conversationId,
      taskId,
    });
    if (done.data?.status === 'completed') return { sent, done };
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`task ${taskId} did not complete`);
}
