/*
 * Drives the notification logic against a fake service and checks paging, read-all, the screen a
 * tap opens and the unread test. The loading cases put an answer in `replies`, call the logic
 * directly and look at its list, at the requests kept by `sent` or at the toasts. The fakes are
 * shared between cases, so they are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetFakes } from '../../test/fakes';
import { replies, sent } from '../../test/fakes/api';
import { fakeConfirms } from '../../test/fakes/confirms';
import { onRoute, routeNames } from '../../test/fakes/routes';
import { toasts } from '../../test/fakes/toast';

vi.mock('../../apis', () => import('../../test/fakes/api'));
vi.mock('../../ui/toast', () => import('../../test/fakes/toast'));

/**
 * Loaded with a dynamic import once the mocks are registered, so the logic receives the fake API
 * and toast.
 */
const { MessageLogic } = await import('./logic');

/** A service holding `count` notifications, newest first, answering pages of the size asked for. */
function holding(count: number, withTotal = true) {
  // Ids run down from `count` to 1, which puts the newest first.
  const all = Array.from({ length: count }, (_, i) => ({
    id: count - i,
    type: '0',
    title: `通知${count - i}`,
    readFlag: 0,
  }));
  replies.getAnnounceList = ({ pageNum, pageSize }: Record<string, unknown>) => {
    // Page 3 of 20 starts at index 40, so 45 entries leave 5 for it; a page past the end comes
    // back empty.
    const start = (Number(pageNum) - 1) * Number(pageSize);
    // Spreading false adds nothing, so without `withTotal` the reply has no `total` key and the
    // logic must work out the end from the page's length.
    return { code: 200, msg: '', rows: all.slice(start, start + Number(pageSize)), ...(withTotal && { total: count }) };
  };
}

describe('the notification list', () => {
  beforeEach(() => {
    resetFakes();
    fakeConfirms();
    onRoute('/message');
  });

  it.each([true, false])(
    '45 notifications arrive as 20, 40, then 45 and no more (total sent: %s)',
    async (withTotal) => {
      holding(45, withTotal);
      const logic = new MessageLogic();
      await logic.getInit(1);
      expect(logic.notices).toHaveLength(20);
      await logic.getInit(logic.list.currentPage + 1);
      expect([logic.notices.length, logic.list.noMore]).toEqual([40, false]);
      await logic.getInit(logic.list.currentPage + 1);
      // Page 3 brings 5 rows, fewer than 20, so without a total the logic computes 2 * 20 + 5 =
      // 45, the same figure the service would send.
      expect([logic.notices.length, logic.list.noMore]).toEqual([45, true]);
      expect(sent('getAnnounceList').map((f) => f.pageSize)).toEqual([20, 20, 20]);
    },
  );

  it('exactly 20 without a total: the footer waits for more, and an empty page 2 ends it', async () => {
    holding(20, false);
    const logic = new MessageLogic();
    await logic.getInit(1);
    // A full page without a total yields a null total, so the end is still unknown here.
    expect(logic.list.noMore).toBe(false);
    await logic.getInit(2);
    // The empty page 2 gives 20 + 0 = 20, which equals the rows already held.
    expect([logic.notices.length, logic.list.noMore]).toEqual([20, true]);
  });

  it('a refused page keeps the notifications shown and says nothing', async () => {
    holding(25);
    const logic = new MessageLogic();
    await logic.getInit(1);
    replies.getAnnounceList = { code: 500, msg: '服务繁忙' };
    await logic.getInit(2);
    expect(logic.notices).toHaveLength(20);
    expect(toasts).toEqual([]);
  });

  it('read-all reloads from page 1 and says so; a refusal shows its message', async () => {
    holding(3);
    const logic = new MessageLogic();
    await logic.readAll();
    expect(toasts).toEqual(['操作成功']);
    // The reload runs in the background, so this proves that page 1 was requested, not that its
    // rows have arrived.
    expect(sent('getAnnounceList')).toEqual([{ pageNum: 1, pageSize: 20 }]);
    replies.readAll = { code: 500, msg: '操作失败' };
    await logic.readAll();
    expect(toasts).toEqual(['操作成功', '操作失败']);
  });

  // Kinds 0 and 2 share the detail screen. Kind 1 passes the notification's content as `id` and
  // its own id as `announceId`. Kinds 3 and 8 match no branch, so the route stays where it was.
  it.each([
    { type: '0', route: '/messageInfo', args: { id: 9 } },
    { type: '2', route: '/messageInfo', args: { id: 9 } },
    { type: '1', route: '/joinMember', args: { id: '57', announceId: 9 } },
    { type: '3', route: null, args: null },
    { type: '8', route: null, args: null },
  ])('a tap on kind $type opens $route', async ({ type, route, args }) => {
    const logic = new MessageLogic();
    logic.open({ id: 9, type, content: '57' });
    const { nav } = await import('../../framework');
    if (route) {
      expect(routeNames().at(-1)).toBe(route);
      expect(nav.current?.args).toEqual(args);
    } else {
      expect(routeNames()).toEqual(['/layout', '/message']);
    }
  });

  it('unread is readFlag 0', () => {
    // The flag is compared as text: 0 becomes '0' and matches, while a missing flag becomes
    // 'undefined' and counts as read.
    expect([0, 1, undefined].map((readFlag) => MessageLogic.isUnread({ readFlag }))).toEqual([true, false, false]);
  });
});
