/*
 * Checks the reminders logic and its reading of typed times against a faked service, notification
 * permission and toast. Saved settings and ring changes are collected in arrays, so a test can
 * tell what was sent and also that nothing was.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../test/fakes/sp_utils';
import { toasts } from '../../test/fakes/toast';

vi.mock('../../utils/sp_utils', () => import('../../test/fakes/sp_utils'));
vi.mock('../../ui/toast', () => import('../../test/fakes/toast'));
/**
 * What the phone answers when asked to notify; a test changes it between two taps.
 */
let permission = true;
vi.mock('../../platform/notifications', () => ({ askToNotify: async () => permission }));
const saved: unknown[] = [];
const rings: unknown[] = [];
vi.mock('../../apis', () => ({
  API: {
    getChatRoomList: async () => ({ code: 200, msg: '', data: [{ id: 7, name: '豆豆' }] }),
    // The starting point for each test: a feed every 3 hours, quiet from 22:00 to 07:00, no
    // medicines and this phone not ringing.
    getReminders: async () => ({
      code: 200,
      msg: '',
      data: { feedEveryHours: 3, quietStart: '22:00', quietEnd: '07:00', medicines: [], ring: false },
    }),
    saveReminders: async (data: unknown) => {
      saved.push(data);
      return { code: 200, msg: '保存成功' };
    },
    setReminderRing: async (data: { ring: boolean }) => {
      rings.push(data);
      return { code: 200, msg: data.ring ? '本机将提醒' : '本机不再提醒' };
    },
  },
}));

/**
 * Imported here, once the values the mocks use have been set up.
 */
const { RemindersLogic, readTimes } = await import('./logic');

beforeEach(() => {
  toasts.length = 0;
  saved.length = 0;
  rings.length = 0;
  permission = true;
  settings.set('currentBaby', '7');
});

describe('the reminders screen', () => {
  it('loads the baby’s reminders, takes a medicine and saves them for the family', async () => {
    const logic = new RemindersLogic();
    await logic.getInit();
    expect(logic.settings.feedEveryHours).toBe(3);
    logic.chooseFeedHours(2.5);
    // The spaces around the name are dropped, the full-width comma separates the times, and 8:00
    // is padded to 08:00.
    expect(logic.addMedicine({ name: ' 维生素D ', dose: '1滴', times: '8:00，20:00', until: '' })).toBe(true);
    await logic.save();
    // One request carries everything: the quiet hours that were loaded and left alone go back with
    // the two changes.
    expect(saved).toEqual([
      {
        chatRoomId: '7',
        feedEveryHours: 2.5,
        quietStart: '22:00',
        quietEnd: '07:00',
        medicines: [{ name: '维生素D', dose: '1滴', times: ['08:00', '20:00'], until: '' }],
      },
    ]);
  });

  it('rings on this phone only once notifications are allowed', async () => {
    const logic = new RemindersLogic();
    await logic.getInit();
    permission = false;
    await logic.toggleRing();
    // A refused permission ends the tap before the service is asked, so rings stays empty and the
    // switch stays off.
    expect([logic.ring, rings, toasts.at(-1)]).toEqual([false, [], '请在系统设置中允许通知']);
    permission = true;
    await logic.toggleRing();
    expect([logic.ring, rings]).toEqual([true, [{ chatRoomId: '7', ring: true }]]);
  });

  // 25:00 has the right shape but no such hour, 早上 has the wrong shape, and an empty text holds no
  // time; all three give null.
  it.each([
    ['08:00 20:00', ['08:00', '20:00']],
    ['7:30、12:00', ['07:30', '12:00']],
    ['25:00', null],
    ['早上', null],
    ['', null],
  ])('reads the times %j', (text, times) => {
    expect(readTimes(text)).toEqual(times);
  });
});
