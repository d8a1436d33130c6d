/*
 * Drives RecordLogic as the sheet does (typing, choosing a time, submitting, deleting) and checks
 * the requests sent, the toasts and questions shown, and whether the sheet closed. The fakes are
 * modules shared with the logic, so their arrays and maps are where a case scripts replies and
 * reads results. The hook before each case fixes the clock and gives baby 7 a birthday and last
 * measurements. A case that needs other replies sets them before calling the sheet helper, because
 * the logic reads them while loading.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { replies, resetApi, sent, settle } from '../../test/fakes/api';
import { answerConfirm, confirms, fakeConfirms } from '../../test/fakes/confirms';
import { settings } from '../../test/fakes/sp_utils';
import { toasts } from '../../test/fakes/toast';

vi.mock('../../apis', () => import('../../test/fakes/api'));
vi.mock('../../utils/sp_utils', () => import('../../test/fakes/sp_utils'));
vi.mock('../../ui/toast', () => import('../../test/fakes/toast'));

/**
 * Loaded after the mocks are registered, so that the logic's own imports of API, SpUtils and
 * showToast resolve to the fakes.
 */
const { RecordLogic } = await import('./logic');

/** The phone's now in every case: 2026-12-20 10:00. */
const NOW = new Date(2026, 11, 20, 10, 0, 0);
/**
 * A bare date, six months before NOW.
 */
const BORN = '2026-06-20';

/** A sheet of kind `typeId` (stored as `messageId` when given), its helpers and yardsticks loaded. */
async function sheet(typeId: string, messageId = '') {
  const closed: unknown[] = [];
  const logic = new RecordLogic(typeId, messageId, (v) => closed.push(v));
  logic.onInit();
  // A new record counts as loaded from its constructor, so this waits only for a stored one. The
  // settling below matters to both: birthday and last measurement arrive in background reads, and
  // a submit before them would be judged without either.
  await vi.waitFor(() => expect(logic.loaded).toBe(true));
  await settle();
  return { logic, closed };
}

const added = () => sent('addChatMessage');

beforeEach(() => {
  // Only the clock is the test's: the offline queue's database keeps its own timers.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  resetApi();
  // Emptied in place, because the fake toast module pushes to this same array.
  toasts.length = 0;
  fakeConfirms();
  // With no current baby the logic would skip a new record's yardsticks and the duplicate-feed
  // check.
  settings.set('currentBaby', '7');
  replies.getChatRoomById = { code: 200, msg: '', data: { id: 7, babyBir: BORN } };
  // The last weight two hours ago, the last height this morning.
  replies.getChatRoomHW = {
    code: 200,
    msg: '',
    data: { weight: '7.6', weightTime: '2026-12-20 08:00:00', height: '68', heightTime: '2026-12-20 09:00:00' },
  };
});
afterEach(() => vi.useRealTimers());

describe('what the editor sends', () => {
  // The minutes in the two questions come from the replies set before each case: weight at 08:00
  // against now at 10:00 gives 120, height at 09:00 gives 60.
  it.each([
    // kind, amount typed, what happens: a refusal's toast, a question, or nothing (sent)
    ['formula below zero', '1', '-50', { refused: '奶量应在0到1000ml之间' }],
    ['formula past any feed', '1', '5000000', { refused: '奶量应在0到1000ml之间' }],
    ['formula of eleven nines', '1', '99999999999', { refused: '奶量应在0到1000ml之间' }],
    ['formula that is no number', '1', '🍼🍼', { refused: '奶量应为数字' }],
    ['formula of a usual feed', '1', '120', 'sent'],
    ['formula at the usual top', '1', '300', 'sent'],
    ['formula above the usual', '1', '320', { asked: '奶量320ml偏多，确定吗？' }],
    ['breastfeeding past a day', '2', '25', { refused: '喂养时长应在0到24小时之间' }],
    ['temperature no body reads', '5', '50', { refused: '体温应在30到45℃之间' }],
    ['a high fever', '5', '39.5', { asked: '体温39.5℃偏高，确定吗？' }],
    ['a low reading', '5', '35', { asked: '体温35℃偏低，确定吗？' }],
    ['a usual temperature', '5', '36.8', 'sent'],
    ['a weight no baby has', '7', '0.1', { refused: '体重应在0.3到60kg之间' }],
    ['a weight far from the last', '7', '9.8', { asked: '120分钟前刚记录过体重7.6kg，确定是9.8kg吗？' }],
    ['a weight near the last', '7', '7.8', 'sent'],
    ['a height well below the last', '8', '60', { asked: '60分钟前刚记录过身高68cm，确定是60cm吗？' }],
    ['a height a little below the last', '8', '67', 'sent'],
    ['a dose of thirty', '9', '30', { refused: '药量应在0到20颗之间' }],
  ] as const)('%s (kind %s, %s)', async (_case, typeId, amount, outcome) => {
    const { logic, closed } = await sheet(typeId);
    logic.inputAmount(amount);
    await logic.submit();
    if (outcome === 'sent') {
      // No question at all also means, for the formula rows, that the duplicate-feed check found
      // nothing to ask.
      expect([confirms, toasts, closed]).toEqual([[], ['记录成功'], [true]]);
      expect(added()).toMatchObject([{ amount, typeId }]);
    } else if ('refused' in outcome) {
      expect([toasts, confirms, added(), closed]).toEqual([[outcome.refused], [], [], []]);
    } else {
      // No answer is scripted for these rows, yet the record goes out: the fake confirms by
      // default.
      expect(confirms.map((c) => c.content)).toEqual([outcome.asked]);
      expect(added()).toMatchObject([{ amount }]);
    }
  });

  it('an unusual amount is asked once: declined, nothing is sent and the form keeps it; confirmed, it is stored', async () => {
    const { logic, closed } = await sheet('1');
    logic.inputAmount('450');
    logic.inputRemark('夜里一大瓶');
    answerConfirm(false);
    await logic.submit();
    expect([confirms.length, added(), closed, logic.amount, logic.remark]).toEqual([1, [], [], '450', '夜里一大瓶']);
    answerConfirm(true);
    // The first answer is not remembered, so the same amount is asked about again. This also needs
    // the declined submit to have released the busy name, or the second would return at once.
    await logic.submit();
    expect(confirms.length).toBe(2);
    expect(added()).toMatchObject([{ amount: '450', remark: '夜里一大瓶' }]);
    expect(closed).toEqual([true]);
  });

  it('the required field is still told first, before any bound', async () => {
    const { logic } = await sheet('5');
    // The amount is still empty here, and the missing-field check returns before the verdict is
    // worked out.
    await logic.submit();
    expect([toasts, confirms, added()]).toEqual([['请输入体温'], [], []]);
  });

  it.each([
    ['a day ahead on the phone’s clock', new Date(2026, 11, 21, 9, 0), '记录时间不能晚于现在'],
    ['before the baby was born', new Date(2026, 5, 19, 23, 0), '记录时间不能早于宝宝的出生日期'],
  ])('a record at a time it cannot be (%s) is refused', async (_case, time, message) => {
    const { logic } = await sheet('10');
    // Kind 10 needs nothing typed, so the submit gets as far as the time check. The rows lie 23
    // hours after now and one hour before the birth date begins.
    logic.changeTime(time);
    await logic.submit();
    expect([toasts, added()]).toEqual([[message], []]);
  });

  it('a record within the clocks’ slack of now is sent', async () => {
    const { logic } = await sheet('10');
    // Eight minutes ahead is accepted, and the time is sent as chosen, not pulled back to now.
    logic.changeTime(new Date(2026, 11, 20, 10, 8));
    await logic.submit();
    expect(added()).toMatchObject([{ feedTime: '2026-12-20 10:08:00' }]);
  });

  it('an edit is judged against its own baby and keeps the unit it was stored with', async () => {
    replies.getChatMessageById = {
      code: 200,
      msg: '',
      data: { chatRoomId: 9, typeId: 1, feedTime: '2026-12-01 08:00:00', unit: 'oz', amount: '4', content: '' },
    };
    // Answers by the id asked for, so reading the wrong baby would bring the earlier birthday and
    // let the first time through.
    replies.getChatRoomById = (fields: Record<string, unknown>) => ({
      code: 200,
      msg: '',
      data: { id: fields.id, babyBir: fields.id === '9' ? '2026-11-20' : BORN },
    });
    const { logic } = await sheet('1', '17');
    // An edit loads yardsticks from the record's own chatRoomId, so the current baby 7 is never
    // asked about.
    expect(sent('getChatRoomById')).toEqual([{ id: '9' }]);
    // Baby 9 was born on 11-20: a time before it is refused, though baby 7 was born earlier.
    logic.changeTime(new Date(2026, 10, 19, 8, 0));
    await logic.submit();
    expect(toasts).toEqual(['记录时间不能早于宝宝的出生日期']);
    logic.changeTime(new Date(2026, 10, 21, 8, 0));
    await logic.submit();
    expect(sent('editChatMessage')).toMatchObject([{ messageId: '17', unit: 'oz', amount: '4' }]);
  });

  it('the latest weight being edited is no yardstick for itself, and an old typo is none for the next', async () => {
    replies.getChatMessageById = {
      code: 200,
      msg: '',
      data: { chatRoomId: 7, typeId: 7, feedTime: '2026-12-20 08:00:00', unit: 'kg', amount: '7.6' },
    };
    // The stored time equals weightTime, so the last weight is dropped as a yardstick. The same
    // 9.8 raises a question in the table above, where the record is new.
    const { logic } = await sheet('7', '21');
    logic.inputAmount('9.8');
    await logic.submit();
    expect([confirms, sent('editChatMessage')]).toMatchObject([[], [{ amount: '9.8' }]]);

    // 110 lies outside the 0.3 to 60 kg range, so 7.7 is not compared with it.
    replies.getChatRoomHW = { code: 200, msg: '', data: { weight: '110', weightTime: '2026-12-19 08:00:00' } };
    const fresh = await sheet('7');
    fresh.logic.inputAmount('7.7');
    await fresh.logic.submit();
    // The confirms were not cleared in between, so the empty list covers the edit as well.
    expect([confirms, added()]).toMatchObject([[], [{ amount: '7.7' }]]);
  });
});

describe('删除 in the editor', () => {
  it('asks first: declined, nothing is deleted and the sheet stays; confirmed, the record goes', async () => {
    // Without a chatRoomId in the reply, the logic falls back to the current baby for the
    // yardsticks.
    replies.getChatMessageById = { code: 200, msg: '', data: { typeId: 10, feedTime: '2026-12-20 08:00:00' } };
    const { logic, closed } = await sheet('10', '30');
    answerConfirm(false);
    await logic.deleteMessage();
    expect([confirms.map((c) => [c.content, c.danger]), sent('delChatMessage'), closed]).toEqual([
      [['确定删除这条记录吗？', true]],
      [],
      [],
    ]);
    answerConfirm(true);
    await logic.deleteMessage();
    // The single toast and single close show that the declined attempt left no trace.
    expect([sent('delChatMessage'), toasts, closed]).toEqual([[{ messageId: '30' }], ['删除成功'], [true]]);
  });
});
