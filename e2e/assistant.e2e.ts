/*
 * Drives the assistant in a browser, from a signed-out tap on its entry to a typed sentence that
 * becomes a record card, an edit of that card, a sentence it cannot read, a relative's sentence
 * and a history of two pages. The tests share one page and must run in order: the first signs in
 * and adds the baby, the second leaves the record the third edits, and later ones begin with the
 * chat still open. The screen is driven by taps, while window.nurvo's API seeds and counts what
 * would be slow to do by hand.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { phoneOf } from './support/api';
import { acceptInvitation, sayToAssistant } from './support/assistant';
import { expectAccessible } from './support/axe';
import { launchBrowser } from './support/browser';
import { openHarnessPhone } from './support/harness';
import { openTabs, signInOnLoginScreen } from './support/journeys';
import { shot, tapOpening, toast, toastGone, topRoute } from './support/page';
import { phoneDateTime } from './support/phone_clock';
import { addBaby } from './support/statistics';

describe('the assistant: one typed sentence becomes a record', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  // Set by the first test once the baby exists; the invitation of the relative needs it.
  let roomId = 0;
  /** The signed-in parent tells the assistant `sentence` through the app's own API; answers once it has answered. */
  const parentSays = (sentence: string) =>
    page.evaluate(async (content) => {
      // This function runs inside the page and cannot see the test's variables, so the sentence is
      // handed in as an argument.
      const { API } = window.nurvo;
      const sent = (await API.addChatMessage({ content, manual: 0 }))?.data;
      const task = {
        id: sent?.taskId ?? '',
        taskId: sent?.taskId ?? '',
        chatId: sent?.id ?? '',
        conversationId: sent?.conversationId ?? '',
      };
      // Asks up to 50 times with 100 ms between, so about five seconds plus the requests
      // themselves, and then gives up with false, which the caller's expectation turns into a
      // failure.
      for (let i = 0; i < 50; i += 1) {
        if ((await API.getChatMessageTaskById(task))?.data?.status === 'completed') return true;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      return false;
    }, sentence);
  const recordsToday = () =>
    page.evaluate(async (feedTime) => {
      // The time is worked out in the test process at each call and passed into the page.
      const reply = await window.nurvo.API.getTodayChatMessageList({
        isEightToEight: false,
        feedTime,
        orderByColumn: 'feedTime',
        isAsc: 'desc',
      });
      // -1 sets a reply without a list apart from a day that has no records.
      return Array.isArray(reply?.data?.list) ? reply.data.list.length : -1;
    }, phoneDateTime());

  // Needs both the top-page class and the chat route, so it finds nothing while another screen is
  // on top. Being a function, it builds the locator again at each use.
  const chat = () => page.locator('section.page-top[data-route="/chat"]');
  const entry = () => page.getByRole('button', { name: 'AI记录助手' });
  const cards = () => chat().locator('.chat-record');
  // Returns after the tap without waiting for an answer; callers wait for the bubble, card or
  // toast they expect. fill replaces whatever the field held.
  const send = async (sentence: string) => {
    await chat().getByPlaceholder('输入要记录的信息').fill(sentence);
    await chat().getByRole('button', { name: '发送' }).tap();
  };
  // Starts from the tabs, where the entry is. While the screen has no box its offset counts as 99,
  // so the poll goes on until the screen really stands at the left edge.
  const openAssistant = async () => {
    await entry().tap();
    await chat().waitFor();
    // The screen slides in; what is measured or pictured is measured once it stands still.
    await expect.poll(async () => Math.abs((await chat().boundingBox())?.x ?? 99)).toBeLessThan(1);
  };
  // Waits for the tabs to be on top again, since the next step usually taps something there, such
  // as the entry.
  const closeAssistant = async () => {
    await chat().getByRole('button', { name: '关闭' }).tap();
    await expect.poll(() => topRoute(page)).toBe('/layout');
  };

  beforeAll(async () => {
    browser = await launchBrowser();
    ({ context, page } = await openHarnessPhone(browser));
    await openTabs(page);
  });
  afterAll(async () => {
    await context.close();
    await browser.close();
  });

  it('the floating entry sits above the tab bar, bottom right, and asks a signed-out parent to log in first', async () => {
    await entry().waitFor();
    const box = await entry().boundingBox();
    const tabs = await page.getByRole('navigation', { name: '主导航' }).boundingBox();
    expect(box && tabs).toBeTruthy();
    // The expectation above has already failed if either box is missing; this return only lets
    // TypeScript treat both as present below.
    if (!box || !tabs) return;
    expect(box.height).toBeGreaterThanOrEqual(44);
    expect(box.width).toBeGreaterThanOrEqual(44);
    // The button's lower edge may touch the tab bar's upper edge but not pass it.
    expect(box.y + box.height).toBeLessThanOrEqual(tabs.y);
    // On a 375-pixel phone the right edge must lie beyond 335, so less than 40 pixels from the
    // side.
    expect(box.x + box.width).toBeGreaterThan(375 - 40);
    await shot(page, 'assistant-entry');
    await expectAccessible(page, 'assistant-entry');
    await entry().tap();
    await expect.poll(() => topRoute(page)).toBe('/login');
    await signInOnLoginScreen(page);
    // Logging in leads back to the tabs and not on into the chat, so the later tests open the
    // assistant themselves.
    await expect.poll(() => topRoute(page)).toBe('/layout');
    // Adding a baby is the baby editor's journey: here it is added as that screen adds it.
    roomId = await addBaby(page, '朵朵', 1);
    // The baby was added through a helper, not the editor, so she is made current by hand. The id
    // is stored as text.
    await page.evaluate((id) => window.nurvo.SpUtils.setCurrentBaby(String(id)), roomId);
    await page.getByRole('button', { name: '首页' }).tap();
    // The name in the header shows that home has taken up the new current baby before the next
    // test speaks to the assistant.
    await page.locator('.home-header-name').getByText('朵朵').waitFor();
  });

  it('greets, shows the wave while recording, then the record card within 1.5 s; the record is on home', async () => {
    await openAssistant();
    await chat().getByText('Hi～').waitFor();
    await chat().getByText('宝宝喝了80ml的牛奶').waitFor();
    await shot(page, 'assistant-greeting');
    await expectAccessible(page, 'assistant-greeting');
    // One-handed use: every control here is at least 44 CSS pixels each way.
    const sides = await chat()
      .locator('button:visible')
      .evaluateAll((buttons) => buttons.map((b) => b.getBoundingClientRect()).map((r) => Math.min(r.width, r.height)));
    // Each button counts with its shorter side, so a wide but low one fails too.
    expect(Math.min(...sides)).toBeGreaterThanOrEqual(44);

    await send('');
    await toast(page, '请输入记录的信息');
    // Waits the toast out so that it is not in the way of the next steps and pictures.
    await toastGone(page);

    // Timed in the page, from the sentence shown to its card shown: what the person waits for,
    // not what the test's own steps (the screenshot) add on a busy machine.
    const took = page.evaluate(
      ({ sentence, cardText }) =>
        new Promise<number>((resolve) => {
          // Stays undefined until the parent's own bubble is seen; a card is looked for only after
          // that, so the time cannot start late or run backwards.
          let shownAt: number | undefined;
          const has = (selector: string, text: string) =>
            [...document.querySelectorAll(`section.page-top[data-route="/chat"] ${selector}`)].some((el) =>
              el.textContent?.includes(text),
            );
          // Both checks run in one callback, so a bubble and a card that arrive in the same batch
          // of changes still resolve, with a time near zero.
          const observer = new MutationObserver(() => {
            if (shownAt === undefined && has('.chat-bubble-own', sentence)) shownAt = performance.now();
            if (shownAt !== undefined && has('.chat-record', cardText)) {
              // Stops watching at the first match; the later changes of the page no longer matter.
              observer.disconnect();
              resolve(performance.now() - shownAt);
            }
          });
          // Text written into an existing node is watched as well as added nodes, because either
          // may bring the words looked for.
          observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        }),
      { sentence: '刚喝了120毫升奶粉', cardText: '奶粉' },
    );
    // The timing promise was started before this and is not awaited until the card is there.
    // Awaiting it earlier would block forever, and starting it later could miss the bubble.
    await send('刚喝了120毫升奶粉');
    await chat().getByTestId('chat-wave').waitFor();
    // The field empties after sending, ready for the next sentence.
    await expect.poll(() => chat().getByPlaceholder('输入要记录的信息').inputValue()).toBe('');
    await chat().locator('.chat-bubble-own', { hasText: '刚喝了120毫升奶粉' }).waitFor();
    await shot(page, 'assistant-recording');
    await expectAccessible(page, 'assistant-recording');
    const card = cards().filter({ hasText: '奶粉' });
    await card.waitFor();
    // By now the card is on screen, so a missing card has already failed at the wait above and
    // this line judges only the time.
    expect(await took).toBeLessThan(1500);
    // The time is matched by its shape, since it depends on when the test runs; baby, kind and
    // amount must match exactly.
    await expect.poll(() => card.textContent()).toMatch(/已记录【朵朵】\d{2}:\d{2}奶粉120ml/);
    await expect.poll(() => chat().getByTestId('chat-wave').count()).toBe(0);
    // The card sits below the sentence it came from: the newest entry is the lowest.
    const sentenceBox = await chat().locator('.chat-bubble-own').last().boundingBox();
    const cardBox = await card.boundingBox();
    // A greater y is lower on the screen.
    expect((cardBox?.y ?? 0) > (sentenceBox?.y ?? 0)).toBe(true);
    await shot(page, 'assistant-recorded');
    await expectAccessible(page, 'assistant-recorded');

    await closeAssistant();
    const row = page.locator('.home-timeline .record-row', { hasText: '奶粉' });
    await row.getByText('120ml').waitFor();
    // The sum and the count together show that the sentence made one record and not two: the baby
    // is new, so nothing else adds to the 120 ml.
    await page.getByText('已喂养120ml (1次)').waitFor();
    // And in the history of formula records.
    await page.getByRole('button', { name: '查看全部' }).tap();
    await page
      .locator('section.page-top[data-route="/record"] .record-row', { hasText: '奶粉' })
      .getByText('120ml')
      .waitFor();
    await page.locator('section.page-top[data-route="/record"]').getByRole('button', { name: '返回' }).tap();
    // Back on the tabs, where the next test finds the entry.
    await expect.poll(() => topRoute(page)).toBe('/layout');
  });

  it('a record card opens the editor, and a change shows on the card', async () => {
    await openAssistant();
    // This is the card the previous test left in the conversation.
    await cards().filter({ hasText: '120ml' }).tap();
    const sheet = page.locator('.record-sheet');
    // Waits for the stored amount to be in the field before typing, so the 150 replaces a loaded
    // value and is not overtaken by the loading.
    await expect.poll(() => sheet.getByPlaceholder('输入奶粉量').inputValue()).toBe('120');
    await sheet.getByPlaceholder('输入奶粉量').fill('150');
    await sheet.getByRole('button', { name: '保存' }).tap();
    await toast(page, '保存成功');
    // The chat was not closed in between, so the card itself must have taken the new amount.
    await cards().filter({ hasText: '150ml' }).waitFor();
    await toastGone(page);
  });

  it('a sentence it cannot read gets the friendly reply and no record', async () => {
    // Counted in two places: the cards on screen and the records the service lists for today. A
    // record made without a card would show in the second.
    const before = { cards: await cards().count(), records: await recordsToday() };
    await send('今天天气真好');
    const reply = chat().locator('.chat-bubble-reply').first();
    await reply.getByText(/我可以帮你记录/).waitFor();
    // The wave ends when the assistant is done, so the counts below are taken after its work and
    // not during it.
    await expect.poll(() => chat().getByTestId('chat-wave').count()).toBe(0);
    expect({ cards: await cards().count(), records: await recordsToday() }).toEqual(before);
    await shot(page, 'assistant-not-understood');
    await expectAccessible(page, 'assistant-not-understood');
  });

  it("a second member's sentence shows on the left with their picture", async () => {
    // The relative acts through the API helpers, apart from the parent's page, which stays signed
    // in as the parent.
    const relative = phoneOf();
    const relativeId = await relative.signIn();
    // Sent from the parent's page, so the invitation comes from the account that added the baby.
    const invited = await page.evaluate(
      async ({ id, receiverId }) =>
        (await window.nurvo.API.inviteChatRoomMember({ id, receiverId, sex: '1', sexStr: '爸爸' }))?.code,
      { id: roomId, receiverId: relativeId },
    );
    expect(invited).toBe(200);
    // The relative must have accepted before speaking, because the sentence belongs to a baby of
    // the family joined here.
    await acceptInvitation(relative, roomId);
    await sayToAssistant(relative, '宝宝尿了一次');

    // The chat is closed and opened again, so what is checked is a freshly opened conversation and
    // not a live arrival.
    await closeAssistant();
    await openAssistant();
    const row = chat().locator('.chat-row-left', {
      has: page.locator('.chat-bubble-member', { hasText: '宝宝尿了一次' }),
    });
    await row.waitFor();
    const avatar = row.locator('.chat-member-avatar img.net-image-picture');
    // A missing attribute becomes an empty text, which the next line refuses.
    const src = (await avatar.getAttribute('src')) ?? '';
    expect(src).not.toBe('');
    expect(src).not.toContain('cava');
    // A width above 0 means the browser has loaded and decoded the picture; the address alone
    // would also be there for a broken one.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // A row without a box counts as 99 and fails.
    expect((await row.boundingBox())?.x ?? 99).toBeLessThan(30);
    // Its sentence stays a member's bubble; the record the assistant made of it is a card.
    expect(await chat().locator('.chat-bubble-own', { hasText: '宝宝尿了一次' }).count()).toBe(0);
    await cards().filter({ hasText: '尿布' }).waitFor();
    await shot(page, 'assistant-family');
    await expectAccessible(page, 'assistant-family');
  });

  it('a history longer than a page: the newest 20 first, older ones as the parent scrolls up, then the greeting', async () => {
    // A second baby whose history is seeded through the service: 13 sentences and the assistant's 13 answers.
    expect(await addBaby(page, '米粒', 0)).toBeGreaterThan(0);
    // One at a time, each answered before the next is sent, so the order is fixed. The amounts run
    // from 61 (60 + 1) to 73 (60 + 13), which gives each sentence a text of its own to look for
    // later.
    for (let i = 1; i <= 13; i += 1) expect(await parentSays(`第${i}次喝了${60 + i}毫升奶粉`)).toBe(true);

    await closeAssistant();
    await openAssistant();
    await tapOpening(
      chat().getByRole('button', { name: /切换宝宝/ }),
      page.locator('.chat-babies').getByRole('button', { name: '米粒' }),
    );
    await page.locator('.chat-babies').getByRole('button', { name: '米粒' }).tap();
    await toast(page, '切换成功');
    await toastGone(page);
    // The button's label names the current baby, so this shows that the chat itself has switched,
    // beyond the toast saying so.
    await chat().getByRole('button', { name: '切换宝宝，当前米粒' }).waitFor();
    const list = chat().locator('.chat-list');
    // The newest sentence of this baby must be there before rows are counted, or rows of the baby
    // shown before could be counted.
    await chat().locator('.chat-bubble-own', { hasText: '第13次喝了73毫升奶粉' }).waitFor();
    // 13 sentences and 13 answers make 26 rows, of which the first page holds 20; 6 are left for
    // the scroll.
    await expect.poll(() => list.locator('.chat-row').count()).toBe(20);
    // The greeting stands at the start of the conversation, so it must be absent while older rows
    // are still to come.
    expect(await chat().getByText('Hi～').count()).toBe(0);
    await shot(page, 'assistant-history-newest');
    await expectAccessible(page, 'assistant-history-newest');

    await list.evaluate((el) => {
      // The list counts its scroll from the newest entry, so going up is negative. The value is
      // larger than the way there is, and the browser stops it at the top.
      el.scrollTop = -el.scrollHeight;
    });
    await chat().getByText('Hi～').waitFor();
    // 20 rows plus the 6 older ones: the whole history, without repeats.
    await expect.poll(() => list.locator('.chat-row').count()).toBe(26);
    // Older entries came in above what was shown, without moving it; scrolling further up reaches the start.
    await list.evaluate((el) => {
      // The added rows made the list longer, so its top is further up than the first scroll
      // reached.
      el.scrollTop = -el.scrollHeight;
    });
    await expect(chat().locator('.chat-bubble-own', { hasText: '第1次喝了61毫升奶粉' }).isVisible()).resolves.toBe(
      true,
    );
    await shot(page, 'assistant-history-oldest');
    await expectAccessible(page, 'assistant-history-oldest');
  });
});
