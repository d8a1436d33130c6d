/*
 * Checks FeedbackLogic with fakes for toasts, navigation and the API, covering what is refused,
 * what is sent and what is kept. The fakes are shared by the tests and reset before each one,
 * while every test builds a new logic. A picture is supplied by a small async function in place of
 * the upload sheet.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetFakes } from '../../test/fakes';
import { replies, sent } from '../../test/fakes/api';
import { navigation } from '../../test/fakes/framework';
import { toasts } from '../../test/fakes/toast';

vi.mock('../../ui/toast', () => import('../../test/fakes/toast'));
vi.mock('../../framework', (original) => import('../../test/fakes/framework').then((f) => f.withFakes(original)));
vi.mock('../../apis', () => import('../../test/fakes/api'));

const { FeedbackLogic, characterCount } = await import('./logic');

describe('feedback', () => {
  beforeEach(() => {
    resetFakes();
    replies.feedback = { code: 200, msg: '感谢你的反馈' };
  });

  it('a picture without text is refused before anything is sent', async () => {
    const feedback = new FeedbackLogic();
    feedback.setUrl('https://s/p.png');
    // The second text has spaces and a line break; trim removes both kinds, so it counts as empty
    // too.
    for (const text of ['', '  \n ']) {
      feedback.inputName(text);
      await feedback.submit();
    }
    expect(toasts).toEqual(['请输入意见反馈', '请输入意见反馈']);
    expect(sent('feedback')).toEqual([]);
  });

  it('text without a picture sends an empty img, closes, then says so', async () => {
    const feedback = new FeedbackLogic();
    feedback.inputName('记录保存后看不到');
    await feedback.submit();
    expect(sent('feedback')).toEqual([{ content: '记录保存后看不到', img: '' }]);
    expect(navigation.closed).toEqual([true]);
    expect(toasts).toEqual(['提交成功']);
  });

  it('holds one picture: the last address wins, and nothing or "null" keeps it', async () => {
    const feedback = new FeedbackLogic();
    // The second address replaces the first, and the three values after it must leave it alone.
    // The text "null" counts as no address.
    for (const url of ['https://s/1.png', 'https://s/2.png', undefined, 'null', '']) {
      await feedback.addPicture(async () => url);
    }
    expect(feedback.imageUrl).toBe('https://s/2.png');
    feedback.inputName('两张图');
    await feedback.submit();
    expect(sent('feedback')).toEqual([{ content: '两张图', img: 'https://s/2.png' }]);
  });

  it('takes no 201st character, counting a two-unit character as one', () => {
    const feedback = new FeedbackLogic();
    feedback.inputName('字'.repeat(201));
    expect(characterCount(feedback.content)).toBe(200);
    // This is 201 characters but 203 code units. The cut goes by characters, so the last picture
    // character is dropped whole; a cut at 200 code units would have split the first one in half.
    feedback.inputName(`${'字'.repeat(199)}👶👶`);
    expect(feedback.content).toBe(`${'字'.repeat(199)}👶`);
  });

  it("a refused submission shows the service's message and keeps what was typed", async () => {
    replies.feedback = { code: 400, msg: '反馈内容过长' };
    const feedback = new FeedbackLogic();
    feedback.inputName('内容');
    await feedback.submit();
    expect(toasts).toEqual(['反馈内容过长']);
    // Nothing clears the text after a refusal and the screen stays open, so the user can shorten
    // it and submit again.
    expect(feedback.content).toBe('内容');
    expect(navigation.closed).toEqual([]);
  });
});
