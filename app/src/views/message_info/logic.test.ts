/*
 * Opens the detail logic on a fake route, lets the fake service answer, then checks the request
 * sent and the notice held.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetFakes } from '../../test/fakes';
import { replies, sent, settle } from '../../test/fakes/api';
import { fakeConfirms } from '../../test/fakes/confirms';
import { onRoute } from '../../test/fakes/routes';

vi.mock('../../apis', () => import('../../test/fakes/api'));

const { MessageInfoLogic } = await import('./logic');

/**
 * The route has to be set before `onInit`, which reads the id from it; settling lets the
 * background load finish before a case looks at the result.
 */
async function opened(args: Record<string, unknown>) {
  onRoute('/messageInfo', args);
  const logic = new MessageInfoLogic();
  logic.onInit();
  await settle();
  return logic;
}

describe('a notification', () => {
  beforeEach(() => {
    resetFakes();
    fakeConfirms();
    fakeConfirms();
  });

  it('loads the notification named by the argument', async () => {
    replies.getNotifyInfo = { code: 200, msg: '', data: { id: 9, title: '系统通知', content: '<p>你好</p>' } };
    const logic = await opened({ id: 9 });
    // The route's number 9 goes out as the string '9', because `onInit` converts it.
    expect(sent('getNotifyInfo')).toEqual([{ id: '9' }]);
    expect(logic.notice).toMatchObject({ title: '系统通知', content: '<p>你好</p>' });
  });

  // Covers an accepted reply without data and a refusal; both return before the notice is
  // assigned.
  it.each([{ reply: { code: 200, msg: '', data: null } }, { reply: { code: 404, msg: '消息不存在' } }])(
    'stays empty when the reply brings none ($reply.code)',
    async ({ reply }) => {
      replies.getNotifyInfo = reply;
      const logic = await opened({ id: 9 });
      expect(logic.notice).toEqual({});
    },
  );
});
