/*
 * Runs the real ChatSettingLogic, with family.ts beneath it, against a faked service, settings
 * store and toast list. loaded() sets the replies, calls onInit and settles; a test then taps
 * through the logic's methods and reads what was sent, toasted, stored or pushed on the navigator.
 * The fakes are module-level state shared by all the tests, so beforeEach resets them before
 * setting the baby, the route and the date. A reply has to be in place before the call that asks
 * for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetFakes } from '../../test/fakes';
import { replies, sent, settle } from '../../test/fakes/api';
import { answerConfirm, confirms, fakeConfirms } from '../../test/fakes/confirms';
import { onRoute, routeNames } from '../../test/fakes/routes';
import { settings } from '../../test/fakes/sp_utils';
import { toasts } from '../../test/fakes/toast';

// Vitest hoists these mocks above the imports. Each resolves to the same fake module the tests
// import, so both sides share one set of replies, settings and toasts.
vi.mock('../../apis', () => import('../../test/fakes/api'));
vi.mock('../../utils/sp_utils', () => import('../../test/fakes/sp_utils'));
vi.mock('../../ui/toast', () => import('../../test/fakes/toast'));

/**
 * Imported once the mocks are registered, so logic.ts and the family.ts it pulls in both get the
 * fakes.
 */
const { ChatSettingLogic } = await import('./logic');

/**
 * Serves as the user's id and as the room's leaderId; the two being equal is what makes the user
 * the leader.
 */
const ME = '10000001';
/**
 * The null picture and nick exercise the fallback to "". Overrides are spread last, so room({
 * name: '小朵' }) changes the name and keeps id 7.
 */
const room = (fields: Record<string, unknown> = {}) => ({
  code: 200,
  msg: '',
  data: {
    id: 7,
    name: '朵朵',
    babyGender: '1',
    babyAvatar: null,
    babyBir: '2026-03-20',
    cover: '',
    nick: null,
    leaderId: ME,
    isEight: 1,
    ...fields,
  },
});
/**
 * The first row is always ME; the others count up from 20000001, so no two rows share a user.
 */
const members = (n: number) => ({
  code: 200,
  msg: '',
  rows: Array.from({ length: n }, (_, i) => ({
    id: 100 + i,
    userId: i === 0 ? ME : String(20000000 + i),
    nickName: `成员${i}`,
  })),
});

/**
 * A non-leader is made by changing the signed-in user's id, not the room's leaderId. onInit
 * returns nothing to await, so settle() gives its three loads time to finish.
 */
async function loaded({ leader = true, count = 3 } = {}) {
  replies.getUserInfo = { code: 200, msg: '', data: { userId: leader ? ME : '10000009' } };
  replies.getChatRoomById = room();
  replies.getChatRoomMemberList = members(count);
  const logic = new ChatSettingLogic();
  logic.onInit();
  await settle();
  return logic;
}

describe('baby settings', () => {
  beforeEach(() => {
    resetFakes();
    fakeConfirms();
    // Matches the room's id 7. moveOffLostBaby returns early when the stored baby is a different
    // one, so the deletion tests depend on this value.
    settings.set('currentBaby', '7');
    onRoute('/chatSetting');
    // Fakes Date alone; setTimeout stays real, so waiting on timers still works.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 11 is December: the date is 16 December 2026.
    vi.setSystemTime(new Date(2026, 11, 16, 9, 0));
  });
  afterEach(() => vi.useRealTimers());

  it('loads the user, the current baby (absent members empty) with its age, and the first 10 members', async () => {
    const logic = await loaded();
    // The id goes out as the stored string '7', while the loaded room holds the number 7.
    expect(sent('getChatRoomById')).toEqual([{ id: '7' }]);
    expect(sent('getChatRoomMemberList')).toEqual([{ pageSize: 10, pageNum: 1 }]);
    expect(logic.room).toMatchObject({ id: 7, name: '朵朵', babyAvatar: '', nick: '', isEight: 1, leaderId: ME });
    // From 20 March, eight whole months reach 20 November, and 26 more days reach 16 December.
    expect(logic.ageText).toBe('8个月26天');
    expect(logic.memberList.map((m) => m.nickName)).toEqual(['成员0', '成员1', '成员2']);
  });

  // The edges of both rules: one member leaves nobody to remove, ten fills MEMBER_PAGE and closes
  // inviting, and a non-leader gets neither tile at any size.
  it.each([
    { leader: true, count: 1, invite: true, remove: false },
    { leader: true, count: 3, invite: true, remove: true },
    { leader: true, count: 10, invite: false, remove: true },
    { leader: false, count: 3, invite: false, remove: false },
  ])('tiles by role and size: leader $leader, $count members', async ({ leader, count, invite, remove }) => {
    const logic = await loaded({ leader, count });
    expect([logic.isLeader, logic.canInvite, logic.canRemove]).toEqual([leader, invite, remove]);
  });

  it('counts nobody as the administrator until both the user and the room have answered', async () => {
    // The refused reply leaves currentUser empty, so its undefined userId cannot equal the
    // leaderId that did load.
    replies.getUserInfo = { code: 500, msg: '' };
    replies.getChatRoomById = room();
    const logic = new ChatSettingLogic();
    logic.onInit();
    await settle();
    expect(logic.isLeader).toBe(false);
    expect(logic.room.name).toBe('朵朵');
  });

  it('the day boundary and the baby card are for the administrator only', async () => {
    const member = await loaded({ leader: false });
    member.openTime();
    await member.openBaby();
    // Two taps give one toast: openTime explains the refusal, while openBaby returns silently.
    expect(toasts).toEqual(['无权操作']);
    expect(routeNames()).toEqual(['/layout', '/chatSetting']);

    const leader = await loaded();
    leader.openTime();
    await settle();
    expect(routeNames().at(-1)).toBe('/time');
  });

  // These three taps depend on the role, so each awaits rolesKnown before acting.
  it.each([
    { tap: 'openTime', opened: () => expect(routeNames().at(-1)).toBe('/time') },
    { tap: 'openBaby', opened: () => expect(routeNames().at(-1)).toBe('/information') },
    { tap: 'logOut', opened: () => expect(confirms.map((c) => c.title)).toEqual(['删除宝宝']) },
  ] as const)(
    '$tap tapped before the user has answered waits for it, and treats the leader as the leader',
    async ({ tap, opened }) => {
      // A placeholder until onInit asks for the user; the fake reply then puts its own resolve
      // here, and the test decides when the user answers.
      let answerUser: (reply: unknown) => void = () => undefined;
      replies.getUserInfo = () => new Promise((resolve) => (answerUser = resolve));
      replies.getChatRoomById = room();
      replies.getChatRoomMemberList = members(3);
      answerConfirm(false);
      const logic = new ChatSettingLogic();
      logic.onInit();
      await settle();
      // Not awaited here: the role is still unknown, so logOut and openBaby cannot finish yet.
      const tapped = logic[tap]();
      await settle();
      expect([routeNames().at(-1), confirms.length]).toEqual(['/chatSetting', 0]);

      answerUser({ code: 200, msg: '', data: { userId: ME } });
      await settle();
      opened();
      expect(toasts).toEqual([]);
      // logOut ends once its dialog is answered no. openBaby would stay pending, since it waits
      // for the pushed editor to close.
      if (tap === 'logOut') await tapped;
    },
  );

  it('reloads the baby after its editor, and the members after management, unless they answer false', async () => {
    const logic = await loaded();
    const editing = logic.openBaby();
    await settle();
    expect(routeNames().at(-1)).toBe('/information');
    // Changed while the editor is open, so the new name can show only if the room is loaded again
    // after closing.
    replies.getChatRoomById = room({ name: '小朵', babyBir: '2025-12-10' });
    const { nav } = await import('../../framework');
    nav.back(true);
    await editing;
    expect(logic.room.name).toBe('小朵');
    // One year and six days old by now, and the text gives the year alone.
    expect(logic.ageText).toBe('1岁');

    const managing = logic.openManage();
    replies.getChatRoomMemberList = members(1);
    // false is the one answer that skips the reload. The reply now holds a single member, so a
    // list still three long proves no load took place.
    nav.back(false);
    await managing;
    expect(logic.memberList).toHaveLength(3);
  });

  describe('deleting the baby or leaving its family', () => {
    // The role picks the request: the leader deletes the baby, anyone else leaves its family.
    it.each([
      { leader: true, operation: 'delChatRoomMember' },
      { leader: false, operation: 'logoutChatRoom' },
    ])('asks first: cancelling changes nothing (leader $leader)', async ({ leader, operation }) => {
      const logic = await loaded({ leader });
      answerConfirm(false);
      await logic.logOut();
      expect(confirms).toHaveLength(1);
      expect(confirms[0]?.content).toContain('朵朵');
      if (leader) expect(confirms[0]?.content).toContain('删除后宝宝的所有记录将无法恢复');
      expect(sent(operation)).toEqual([]);
      expect(settings.get('currentBaby')).toBe('7');
      expect(routeNames()).toEqual(['/layout', '/chatSetting']);
    });

    it.each([
      { leader: true, operation: 'delChatRoomMember', fields: { id: 7 }, toast: '删除成功' },
      { leader: false, operation: 'logoutChatRoom', fields: { userId: ME, name: '朵朵' }, toast: '退出成功' },
    ])(
      'once confirmed, moves to another baby and goes home (leader $leader)',
      async ({ leader, operation, fields, toast }) => {
        const logic = await loaded({ leader });
        // The lost baby 7 is still in the list, so the search must pass over it and take 9, which
        // is stored and sent as the string '9'.
        replies.getChatRoomList = { code: 200, msg: '', data: [{ id: 7 }, { id: 9, name: '米粒' }] };
        await logic.logOut();
        expect(sent(operation)).toEqual([fields]);
        expect(toasts).toEqual([toast]);
        expect(settings.get('currentBaby')).toBe('9');
        expect(sent('changeChatRoom')).toEqual([{ id: '9' }]);
        expect(routeNames()).toEqual(['/layout']);
      },
    );

    it('with no other baby the current baby becomes none', async () => {
      const logic = await loaded();
      // With nothing to move to, the value cleared before the look-up stays, and no changeChatRoom
      // is sent.
      replies.getChatRoomList = { code: 200, msg: '', data: [] };
      await logic.logOut();
      expect(settings.get('currentBaby')).toBe('');
      expect(sent('changeChatRoom')).toEqual([]);
      expect(routeNames()).toEqual(['/layout']);
    });

    it('a refusal shows the service message and changes nothing', async () => {
      const logic = await loaded({ leader: false });
      // A code other than 200 returns before moveOffLostBaby and backToTabs, so the baby and the
      // screen both stay.
      replies.logoutChatRoom = { code: 403, msg: '管理员不能退出，可以在宝宝设置里删除宝宝' };
      await logic.logOut();
      expect(toasts).toEqual(['管理员不能退出，可以在宝宝设置里删除宝宝']);
      expect(settings.get('currentBaby')).toBe('7');
      expect(routeNames()).toEqual(['/layout', '/chatSetting']);
    });

    it('a failed look-up for another baby still leaves none current and goes home', async () => {
      const logic = await loaded();
      // The look-up throws after the current baby was already cleared, and backToTabs sits in a
      // finally block, so both results hold despite the error.
      replies.getChatRoomList = () => Promise.reject(new Error('offline'));
      await logic.logOut();
      expect(settings.get('currentBaby')).toBe('');
      expect(routeNames()).toEqual(['/layout']);
    });
  });
});
