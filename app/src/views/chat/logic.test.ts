/*
 * Tests the conversation logic against a fake service, settings, toasts and navigation, with fake
 * timers driving the polling. A sentence goes through `inputStr` and `tapSend`, the fake accepts
 * it with a task id, and polls follow until `pollReply` says completed or the time limit passes.
 * Tests steer the service by replacing `stored`, `addReply` and `pollReply`, and read what was
 * asked from `calls`. These variables are shared by the whole file, so `beforeEach` resets them
 * before a new logic is built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigation, resetNavigation } from '../../test/fakes/framework';
import { settings } from '../../test/fakes/sp_utils';
import { toasts } from '../../test/fakes/toast';

// The fakes are the same modules imported above, so a setting written by a test is what the logic
// reads, and a toast it shows lands in the array the test checks.
vi.mock('../../utils/sp_utils', () => import('../../test/fakes/sp_utils'));
vi.mock('../../ui/toast', () => import('../../test/fakes/toast'));
vi.mock('../../framework', (original) => import('../../test/fakes/framework').then((f) => f.withFakes(original)));

/**
 * The `Promise<never>` arm lets a fake answer with a rejection, as a lost connection would.
 */
type Reply = { code: number; msg?: string; data?: unknown; rows?: unknown[] } | Promise<never>;
/** A poll answer held back until the test lets it go. */
function held() {
  // The placeholder is replaced before `held` returns, since a Promise runs its executor at once;
  // callers therefore get the real resolver.
  let release: (reply: Reply) => void = () => {};
  const promise = new Promise<Reply>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

/**
 * Also the user id that the fake `getUserInfo` gives, so sentences with this sender count as the
 * user's own.
 */
const MINE = '7';
const sentence = (id: number, content: string, senderId = MINE) => ({ id, content, senderId, type: 1, direction: 0 });
/**
 * Direction 1 marks it as coming from the assistant, although `senderId` is the user's:
 * `messageKind` makes it a record card and not an own sentence.
 */
const record = (id: number) => ({
  id,
  type: 0,
  direction: 1,
  senderId: MINE,
  typeId: 1,
  typeName: '奶粉',
  amount: '120',
});
/** `n` entries of the history, newest (highest id) first. */
const history = (n: number) => Array.from({ length: n }, (_, i) => sentence(1000 - i, `第${n - i}句`));

/**
 * The service's whole history, newest first; the fake cuts its pages from it at the time of the
 * call.
 */
let stored: Array<Record<string, unknown>> = [];
let addReply: () => Reply;
/**
 * Looked up on each poll, so a test can let some polls answer "running" and then swap in a
 * completion.
 */
let pollReply: () => Reply | Promise<Reply>;
/**
 * Holds baby changes, history pages, adds and polls in order. The user and baby lookups are not
 * logged.
 */
const calls: Array<[string, unknown]> = [];
const polls = () => calls.filter(([name]) => name === 'poll').length;

// Vitest lifts this call above the declarations it mentions. That works because the factory
// touches them inside its methods alone, which run once the tests do.
vi.mock('../../apis', () => ({
  API: {
    getUserInfo: async () => ({ code: 200, msg: '', data: { userId: MINE } }),
    getChatRoomById: async () => ({ code: 200, msg: '', data: { name: '朵朵' } }),
    getChatRoomList: async () => ({
      code: 200,
      msg: '',
      data: [
        { id: 5, name: '朵朵' },
        { id: 6, name: '米粒' },
      ],
    }),
    changeChatRoom: async (data: unknown) => {
      calls.push(['change', data]);
      return { code: 200, msg: '' };
    },
    getChatMessageList: async (data: { pageNum: number; pageSize: number }) => {
      calls.push(['page', data]);
      // Pages count from 1: page 2 of 20 starts at index 20, so a history of 25 gives its last 5
      // entries there.
      const from = (data.pageNum - 1) * data.pageSize;
      return { code: 200, msg: '', rows: stored.slice(from, from + data.pageSize) };
    },
    addChatMessage: async (data: unknown) => {
      calls.push(['add', data]);
      return addReply();
    },
    getChatMessageTaskById: async (data: unknown) => {
      calls.push(['poll', data]);
      return pollReply();
    },
  },
}));

/**
 * Imported here and not at the top, so the logic loads after the variables behind its mocked
 * modules are set up.
 */
const { ChatLogic, messageKind, hasSender, TIMEOUT_TEXT, BUSY_TEXT, NO_TASK_TEXT } = await import('./logic');
type Chat = InstanceType<typeof ChatLogic>;

/**
 * The sentence gets id 2001 and its task 41; the expected poll below is built from these numbers,
 * turned into strings.
 */
const accepted = (): Reply => ({
  code: 200,
  msg: '正在记录',
  data: { taskId: 41, conversationId: 5, id: 2001, data: sentence(2001, '刚喝了120毫升奶粉') },
});
const running = (): Reply => ({ code: 200, msg: '', data: { status: 'running' } });
/**
 * Record 2002 is the card made from sentence 2001. The ids differ, so a test can tell a doubled
 * card from the sentence itself.
 */
const completed = (): Reply => ({ code: 200, msg: '', data: { status: 'completed', data: record(2002) } });

/** Lets replies already answered be applied (fake timers hold nothing back here). */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('the assistant conversation', () => {
  let chat: Chat;
  // Fake timers come first, so that timers started by the logic are under the test's control. The
  // shared arrays are emptied in place because the fakes hold the same objects.
  beforeEach(() => {
    vi.useFakeTimers();
    settings.clear();
    settings.set('token', 't');
    settings.set('currentBaby', '5');
    toasts.length = 0;
    calls.length = 0;
    resetNavigation();
    stored = [];
    addReply = accepted;
    pollReply = running;
    chat = new ChatLogic();
  });
  afterEach(() => {
    // Disposed while the timers are still fake, so a poll left open by a test cannot run on in
    // real time.
    chat.dispose();
    vi.useRealTimers();
  });

  // The greeting is recognised by type 3 and reduced to a word, which lets a test check its place
  // without its text.
  const contents = () => chat.messages.map((m) => (m.type === 3 ? 'greeting' : m.content));

  // The row of 20 is the edge case: a full first page cannot show that the history has ended, so a
  // second, empty page is asked for. With 7, the short page ends it at once.
  it.each([
    { size: 0, pages: [1], shown: 0 },
    { size: 7, pages: [1], shown: 7 },
    { size: 20, pages: [1, 2], shown: 20 },
    { size: 25, pages: [1, 2], shown: 25 },
  ])('a history of $size loads pages $pages of 20 and ends with the greeting', async ({ size, pages, shown }) => {
    stored = history(size);
    await chat.getCurrent();
    await settle();
    // Ends when the logic clears `hasMore`; a logic that never did so would hang here and not fail
    // an expectation.
    while (chat.hasMore) {
      chat.loadMore();
      await settle();
    }
    const asked = calls.filter(([name]) => name === 'page').map(([, data]) => data);
    expect(asked).toEqual(pages.map((pageNum) => ({ chatRoomId: '5', pageNum, pageSize: 20 })));
    expect(contents()).toHaveLength(shown + 1);
    expect(contents().at(-1)).toBe('greeting');
    expect(contents()[0]).toBe(size > 0 ? `第${size}句` : 'greeting');
  });

  it('a page that overlaps what is shown (sentences sent since) shows nothing twice; a late page 1 is dropped', async () => {
    stored = history(25);
    await chat.getInit(1);
    // Two new sentences push every older entry two places along.
    stored = [sentence(1002, '新2'), sentence(1001, '新1'), ...stored];
    // Page 1 showed ids 1000 to 981. With two entries put in front, page 2 holds 982 down to 976:
    // two repeats and five new ones, hence 25 distinct ids.
    chat.loadMore();
    await settle();
    const ids = chat.messages.map((m) => m.id).filter((id) => id !== undefined);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toHaveLength(25);

    // Both loads of page 1 are open together and carry the same rows; applying both would show
    // entry 1002 twice.
    const first = chat.getInit(1);
    const second = chat.getInit(1);
    await Promise.all([first, second]);
    expect(chat.messages.filter((m) => m.id === 1002)).toHaveLength(1);
  });

  it('signed out or without a baby, only the greeting shows and nothing is loaded', async () => {
    settings.delete('currentBaby');
    await chat.getCurrent();
    expect(contents()).toEqual(['greeting']);
    expect(calls.filter(([name]) => name === 'page')).toEqual([]);
  });

  // The first row pins the order of the checks: a sentence the user sent stays "own" even when its
  // type is that of a record. The greeting needs no direction or sender.
  it.each([
    ['own sentence, even typed as a record', { type: 0, direction: 0, senderId: MINE }, 'own'],
    ['record by the assistant', { type: 0, direction: 1, senderId: MINE }, 'record'],
    ["another member's sentence", { type: 1, direction: 0, senderId: '8' }, 'member'],
    ["the assistant's reply", { type: 1, direction: 1, senderId: '' }, 'reply'],
    ['the end-of-history marker', { type: 3 }, 'greeting'],
    ['anything else', { type: 2, direction: 1, senderId: '8' }, 'none'],
  ] as const)('%s', (_, message, kind) => {
    expect(messageKind(message, MINE)).toBe(kind);
  });

  // The text 'null' counts as no sender, just like an empty or absent id.
  it.each([
    ['8', true],
    ['', false],
    ['null', false],
    [undefined, false],
  ])('a member entry sent by %j carries its own picture: %s', (senderId, own) => {
    expect(hasSender({ senderId })).toBe(own);
  });

  describe('one sentence, sent and followed', () => {
    // Runs after the outer `beforeEach`, so each test here starts with the screen shown and three
    // old sentences loaded.
    beforeEach(async () => {
      stored = history(3);
      chat.pageShown();
      await settle();
    });

    it('refuses an empty sentence and a second one while the first is being recorded', async () => {
      await chat.tapSend();
      expect(toasts).toEqual(['请输入记录的信息']);
      chat.inputStr('刚喝了120毫升奶粉');
      await chat.tapSend();
      chat.inputStr('换了尿布');
      await chat.tapSend();
      expect(toasts).toEqual(['请输入记录的信息', BUSY_TEXT]);
      // One add for two accepted taps of text: the empty sentence and the one typed while busy
      // never reach the service. The client id is 32 hex digits.
      expect(calls.filter(([name]) => name === 'add')).toEqual([
        ['add', { content: '刚喝了120毫升奶粉', manual: 0, clientId: expect.stringMatching(/^[0-9a-f]{32}$/) }],
      ]);
    });

    it('polls once a second until completed, then shows the record once, under the sentence, and goes idle', async () => {
      chat.inputStr('刚喝了120毫升奶粉');
      await chat.tapSend();
      expect(chat.isRecording).toBe(true);
      expect(chat.inputText).toBe('');
      expect(contents()[0]).toBe('刚喝了120毫升奶粉');
      // Three seconds give three polls, at 1, 2 and 3 s; nothing is polled at the moment of
      // sending.
      await vi.advanceTimersByTimeAsync(3000);
      expect(polls()).toBe(3);
      expect(calls.find(([name]) => name === 'poll')?.[1]).toEqual({
        id: '41',
        chatId: '2001',
        conversationId: '5',
        taskId: '41',
      });
      pollReply = completed;
      await vi.advanceTimersByTimeAsync(1000);
      expect(chat.isRecording).toBe(false);
      // Messages are held newest first, so the record standing before the sentence in the array is
      // the later of the two.
      expect(chat.messages.slice(0, 2).map((m) => m.id)).toEqual([2002, 2001]);
      await vi.advanceTimersByTimeAsync(5000);
      // The fourth poll brought the completion, and five more seconds add none, which shows that
      // the timer was stopped.
      expect(polls()).toBe(4);
      expect(chat.taskId).toBe('41');
    });

    it('shows every card a sentence of several clauses made, in order, and a corrected record where it stands', async () => {
      chat.inputStr('刚喝了120毫升奶粉，换了尿布');
      await chat.tapSend();
      // `data` repeats the first entry of `list`; record 2002 must still appear once.
      pollReply = () => ({
        code: 200,
        msg: '',
        data: { status: 'completed', data: record(2002), list: [record(2002), record(2003)] },
      });
      await vi.advanceTimersByTimeAsync(1000);
      expect(chat.messages.slice(0, 3).map((m) => m.id)).toEqual([2003, 2002, 2001]);

      chat.inputStr('不对，是150');
      await chat.tapSend();
      // Same id, new amount: the card is replaced where it stands. Its index stays above that of
      // 2003, so the correction does not move it to the newest place.
      const corrected = { ...record(2002), amount: '150' };
      pollReply = () => ({ code: 200, msg: '', data: { status: 'completed', data: corrected, list: [corrected] } });
      await vi.advanceTimersByTimeAsync(1000);
      const cards = chat.messages.filter((m) => m.id === 2002);
      expect(cards.map((m) => m.amount)).toEqual(['150']);
      expect(chat.messages.findIndex((m) => m.id === 2002)).toBeGreaterThan(
        chat.messages.findIndex((m) => m.id === 2003),
      );
    });

    it('keeps at most one poll in flight while the service is slow', async () => {
      // Five ticks pass while the first poll is unanswered, and they must not start another. Once
      // it is answered, the next tick polls again.
      const slow = held();
      pollReply = () => slow.promise;
      chat.inputStr('刚喝了120毫升奶粉');
      await chat.tapSend();
      await vi.advanceTimersByTimeAsync(5000);
      expect(polls()).toBe(1);
      slow.release(running());
      pollReply = completed;
      await vi.advanceTimersByTimeAsync(1000);
      expect(polls()).toBe(2);
      expect(chat.isRecording).toBe(false);
    });

    it('gives up after 60 s with a reply asking to try again, and ignores a completion that comes later', async () => {
      const late = held();
      chat.inputStr('刚喝了120毫升奶粉');
      await chat.tapSend();
      // Polls up to 58 s are answered "running"; the one at 59 s gets the held promise. The next
      // 1.5 s reach the 60 s limit with that poll still open.
      await vi.advanceTimersByTimeAsync(58_500);
      pollReply = () => late.promise;
      await vi.advanceTimersByTimeAsync(1500);
      expect(chat.isRecording).toBe(false);
      expect(chat.messages[0]).toMatchObject({ type: 1, direction: 1, content: TIMEOUT_TEXT });
      expect(messageKind(chat.messages[0] ?? {}, MINE)).toBe('reply');
      const asked = polls();
      // The completion arrives after the logic has given up: record 2002 must not appear beneath
      // the timeout reply, and a new sentence must be accepted.
      late.release(completed());
      await vi.advanceTimersByTimeAsync(5000);
      expect(polls()).toBe(asked);
      expect(chat.messages.some((m) => m.id === 2002)).toBe(false);
      chat.inputStr('再试一次');
      await chat.tapSend();
      expect(toasts).not.toContain(BUSY_TEXT);
    });

    // The last column is the text left in the input. A refused or failed add keeps the sentence
    // for another try; an add without a task id was still accepted by the service, so the input is
    // cleared.
    it.each([
      [
        'without a task id',
        () => ({ code: 200, msg: '', data: { id: 2001, data: sentence(2001, '喝奶') } }),
        [NO_TASK_TEXT],
        '',
      ],
      ['refused', () => ({ code: 500, msg: '服务繁忙' }), [], '喝奶'],
      ['failed in transport', () => Promise.reject(new Error('network')), [], '喝奶'],
    ])('an add %s goes idle at once, with no poll', async (_, reply, shownToasts, left) => {
      addReply = reply as () => Reply;
      chat.inputStr('喝奶');
      await chat.tapSend();
      await settle();
      expect(chat.isRecording).toBe(false);
      expect(toasts).toEqual(shownToasts);
      expect(chat.inputText).toBe(left);
      await vi.advanceTimersByTimeAsync(5000);
      expect(polls()).toBe(0);
    });

    it('sends a sentence again after a lost reply under its first id, and another sentence under a new one', async () => {
      // A rejection cannot tell whether the service stored the sentence. Repeating the unchanged
      // text under the same client id marks it as the same request, while edited text is a new
      // one.
      addReply = (() => Promise.reject(new Error('network'))) as unknown as () => Reply;
      chat.inputStr('喝奶');
      await chat.tapSend();
      await settle();
      await chat.tapSend();
      await settle();
      chat.inputStr('喝奶120');
      await chat.tapSend();
      await settle();
      const ids = calls.filter(([name]) => name === 'add').map(([, data]) => (data as { clientId: string }).clientId);
      expect(ids).toHaveLength(3);
      expect(ids[1]).toBe(ids[0]);
      expect(ids[2]).not.toBe(ids[0]);
    });

    it('stops polling when the screen goes, and follows the open sentence again when it comes back', async () => {
      chat.inputStr('刚喝了120毫升奶粉');
      await chat.tapSend();
      await vi.advanceTimersByTimeAsync(2000);
      chat.pageHidden();
      // The two minutes away are longer than the 60 s limit, yet the sentence stays open: time
      // spent off the screen does not end it.
      await vi.advanceTimersByTimeAsync(120_000);
      expect(polls()).toBe(2);
      expect(chat.isRecording).toBe(true);

      // Meanwhile the record was made and is already on the reloaded first page.
      stored = [record(2002), sentence(2001, '刚喝了120毫升奶粉'), ...stored];
      // Held back so that the reloaded page, which already contains record 2002, is applied before
      // the completion brings that record a second time.
      const answer = held();
      pollReply = () => answer.promise;
      chat.pageShown();
      await settle();
      expect(polls()).toBe(3);
      answer.release(completed());
      await settle();
      expect(chat.isRecording).toBe(false);
      expect(chat.messages.filter((m) => m.id === 2002)).toHaveLength(1);
      expect(chat.messages[0]?.id).toBe(2002);
    });

    it('sent while the screen was left: followed only once it shows again', async () => {
      const answer = held();
      addReply = () => answer.promise as never;
      chat.inputStr('刚喝了120毫升奶粉');
      const sending = chat.tapSend();
      chat.pageHidden();
      // The add is answered after the screen has gone, so its task is remembered but not polled.
      // Showing the screen then polls at once, without waiting a second.
      answer.release(accepted());
      await sending;
      await vi.advanceTimersByTimeAsync(3000);
      expect(polls()).toBe(0);
      chat.pageShown();
      await settle();
      expect(polls()).toBe(1);
    });

    it('closing the logic stops the poll', async () => {
      chat.inputStr('刚喝了120毫升奶粉');
      await chat.tapSend();
      // `afterEach` disposes the same logic again, so `dispose` has to bear a second call.
      chat.dispose();
      await vi.advanceTimersByTimeAsync(5000);
      expect(polls()).toBe(0);
    });

    it('a baby is not switched while a sentence is open; otherwise both sides change and the new one loads', async () => {
      chat.inputStr('刚喝了120毫升奶粉');
      await chat.tapSend();
      await chat.changeRoom(1);
      expect(toasts).toEqual([BUSY_TEXT]);
      pollReply = completed;
      await vi.advanceTimersByTimeAsync(1000);
      // The argument is an index into the baby list, not an id: 1 picks the second baby, whose id
      // 6 goes to the service as a number and to the settings as text.
      await chat.changeRoom(1);
      await settle();
      expect(calls.filter(([name]) => name === 'change')).toEqual([['change', { id: 6 }]]);
      expect(settings.get('currentBaby')).toBe('6');
      expect(calls.filter(([name]) => name === 'page').at(-1)?.[1]).toMatchObject({ chatRoomId: '6', pageNum: 1 });
    });
  });

  it.each([
    ['signed out', 'token', '/login', {}],
    ['without a baby', 'currentBaby', '/information', { id: null }],
  ])('send %s leads to %s, and reads who and which baby afterwards', async (_, missing, route, args) => {
    settings.delete(missing);
    await chat.getCurrent();
    chat.inputStr('喝奶');
    // Stands for what the opened screen would store. It is written after `getCurrent` has read the
    // missing value, so the final check passes only if the logic reads the settings again on
    // return.
    settings.set(missing, missing === 'token' ? 't' : '5');
    await chat.tapSend();
    expect(navigation.pushed).toEqual([[route, args]]);
    expect(chat.loggedIn && chat.hasBaby).toBe(true);
    // Coming back from the opened screen does not send the waiting sentence by itself.
    expect(calls.filter(([name]) => name === 'add')).toEqual([]);
    navigation.pushed.length = 0;
    settings.delete(missing);
    await chat.getCurrent();
    // This time the opened screen closes with false. The setting is filled in all the same, so a
    // logic that read it again regardless of the result would wrongly count as signed in with a
    // baby.
    navigation.resultOf.set(route, false);
    settings.set(missing, 'x');
    await chat.tapSend();
    expect(chat.loggedIn && chat.hasBaby).toBe(false);
  });
});
