import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isDateTime } from '../domain/clock.js';
import { CAN_RECORD } from './lexicon.js';
import { parseSentence } from './parser.js';

/** Sent on 2026-12-20 at 14:30:00, local time. */
const SENT = new Date(2026, 11, 20, 14, 30, 0);
const NOW = '2026-12-20 14:30:00';

type Expected = {
  typeId: number;
  amount?: string;
  unit?: string;
  content?: string;
  feedTime?: string;
  remark?: string;
};

describe('sentences to records', () => {
  it.each<[string, Expected]>([
    // formula, water, breastfeeding
    ['宝宝喝了80ml的牛奶', { typeId: 1, amount: '80', unit: 'ml', feedTime: NOW }],
    ['喝了一百二十毫升奶粉', { typeId: 1, amount: '120', unit: 'ml' }],
    ['配方奶90cc', { typeId: 1, amount: '90', unit: 'ml' }],
    ['刚才宝宝喝奶１５０ｍｌ。', { typeId: 1, amount: '150', unit: 'ml' }],
    ['喝了两百毫升牛奶', { typeId: 1, amount: '200' }],
    ['喝了30ml水', { typeId: 3, amount: '30', unit: 'ml' }],
    ['喝水五十毫升', { typeId: 3, amount: '50' }],
    ['亲喂了25分钟', { typeId: 2, amount: '0.42', unit: 'h' }],
    ['母乳1小时30分', { typeId: 2, amount: '1.5', unit: 'h' }],
    ['母乳喂了半小时', { typeId: 2, amount: '0.5' }],
    // nappy
    ['换了尿布', { typeId: 4, content: '水样@少@浅黄', amount: '', unit: '' }],
    ['半小时前换了尿布，便便有点稀，黄绿色', { typeId: 4, content: '水样@少@绿色', feedTime: '2026-12-20 14:00:00' }],
    ['拉了很多，比较干，深黄色', { typeId: 4, content: '较干@多@深黄' }],
    ['大便粘稠，有点多，棕色的', { typeId: 4, content: '粘稠@较多@棕色' }],
    ['便便正常', { typeId: 4, content: '一般@少@浅黄' }],
    // temperature
    ['体温38度5', { typeId: 5, amount: '38.5', unit: '℃' }],
    ['发烧三十八度五', { typeId: 5, amount: '38.5' }],
    ['体温36.8℃', { typeId: 5, amount: '36.8' }],
    // sleep
    ['昨晚11点睡到今早6点', { typeId: 6, amount: '7', unit: 'h', feedTime: '2026-12-19 23:00:00' }],
    ['午睡了1个半小时', { typeId: 6, amount: '1.5', unit: 'h' }],
    ['睡了40分钟', { typeId: 6, amount: '0.67' }],
    ['上午9点到10点半睡觉', { typeId: 6, amount: '1.5', feedTime: '2026-12-20 09:00:00' }],
    // The sleep cannot have ended after the sentence was sent: it was yesterday afternoon.
    ['下午1点到3点半睡觉', { typeId: 6, amount: '2.5', feedTime: '2026-12-19 13:00:00' }],
    // weight and height
    ['体重7.5公斤', { typeId: 7, amount: '7.5', unit: 'kg' }],
    ['体重15斤', { typeId: 7, amount: '7.5', unit: 'kg' }],
    ['称了体重十五斤二两', { typeId: 7, amount: '7.6' }],
    ['体重6800克', { typeId: 7, amount: '6.8' }],
    ['身高68厘米', { typeId: 8, amount: '68', unit: 'cm' }],
    ['身高0.72米', { typeId: 8, amount: '72' }],
    ['身高72', { typeId: 8, amount: '72' }],
    // medicine and supplements
    ['吃了思密达', { typeId: 9, content: '蒙脱石散', amount: '', unit: '颗' }],
    ['喂了美林5ml', { typeId: 9, content: '布洛芬混悬液', amount: '5', unit: 'ml' }],
    ['吃了一颗优思弗', { typeId: 9, content: '熊去氧胆酸', amount: '1', unit: '颗' }],
    ['涂了炉甘石', { typeId: 9, content: '炉甘石洗剂' }],
    ['泰诺林2滴', { typeId: 9, content: '对乙酰氨基酚滴剂', amount: '2', unit: '滴' }],
    ['吃了维生素AD一粒', { typeId: 11, content: 'AD', amount: '1' }],
    ['补钙', { typeId: 11, content: '钙' }],
    ['吃了D3', { typeId: 11, content: 'D3' }],
    ['益生菌一袋', { typeId: 11, content: '益生菌', amount: '1', unit: '袋' }],
    // fruit, food, hospital
    ['吃了苹果和香蕉', { typeId: 12, content: '苹果、香蕉' }],
    ['吃了半个火龙果', { typeId: 12, content: '火龙果' }],
    ['吃了米粉和蛋黄', { typeId: 13, content: '米粉、蛋黄' }],
    ['中午吃了南瓜粥', { typeId: 13, content: '南瓜、粥', feedTime: '2026-12-20 12:00:00' }],
    ['今天去医院打疫苗', { typeId: 10, remark: '今天去医院打疫苗' }],
  ])('%s', (sentence, expected) => {
    const result = parseSentence(sentence, SENT);
    expect(result).toMatchObject({ kind: 'record', ...expected });
  });
});

describe('when it happened', () => {
  it.each([
    ['刚刚喝了100ml奶', NOW],
    ['10分钟前喝了100ml奶', '2026-12-20 14:20:00'],
    ['一个半小时前喝了100ml奶', '2026-12-20 13:00:00'],
    ['两个小时前喝了100ml奶', '2026-12-20 12:30:00'],
    ['早上8点喝了100ml奶', '2026-12-20 08:00:00'],
    ['上午9点半喝了100ml奶', '2026-12-20 09:30:00'],
    ['下午2点一刻喝了100ml奶', '2026-12-20 14:15:00'],
    // A clock time later than the send time is its latest past occurrence.
    ['晚上8点喝了100ml奶', '2026-12-19 20:00:00'],
    ['凌晨3点喝了100ml奶', '2026-12-20 03:00:00'],
    ['3点喝了100ml奶', '2026-12-20 03:00:00'],
    ['2点喝了100ml奶', '2026-12-20 14:00:00'],
    ['13:05喝了100ml奶', '2026-12-20 13:05:00'],
    ['昨天下午5点喝了100ml奶', '2026-12-19 17:00:00'],
    ['昨晚10点喝了100ml奶', '2026-12-19 22:00:00'],
    ['前天早上7点喝了100ml奶', '2026-12-18 07:00:00'],
  ])('%s → %s', (sentence, feedTime) => {
    expect(parseSentence(sentence, SENT)).toMatchObject({ kind: 'record', typeId: 1, amount: '100', feedTime });
  });
});

describe('what it will not record', () => {
  it.each([
    ['今天天气真好', CAN_RECORD],
    ['', CAN_RECORD],
    ['   ', CAN_RECORD],
    ['宝宝喝了奶', '喝了多少毫升？比如：喝了120ml奶粉'],
    ['量了体温', '体温多少度？比如：体温37度5'],
    ['体温99度', '体温多少度？比如：体温37度5'],
    ['宝宝睡觉了', '睡了多长时间？比如：睡了2个小时'],
    ['称了体重', '体重多少？比如：体重7.5公斤'],
  ])('%j', (sentence, reply) => {
    expect(parseSentence(sentence, SENT)).toEqual({ kind: 'refusal', reply });
  });

  it('never throws, and every record has a known kind and a valid time', () => {
    fc.assert(
      fc.property(
        fc.string({ maxLength: 500 }),
        fc.integer({ min: 0, max: 10 * 365 * 86_400_000 }),
        (sentence, offset) => {
          const result = parseSentence(sentence, new Date(Date.UTC(2024, 0, 1) + offset));
          if (result.kind === 'record') {
            expect(result.typeId).toBeGreaterThanOrEqual(1);
            expect(result.typeId).toBeLessThanOrEqual(13);
            expect(isDateTime(result.feedTime)).toBe(true);
          } else {
            expect(result.reply.length).toBeGreaterThan(0);
          }
        },
      ),
      { numRuns: 2000 },
    );
    const words = fc.constantFrom(
      '宝宝',
      '喝了',
      '奶',
      '100',
      'ml',
      '昨晚',
      '11点',
      '睡到',
      '6点',
      '体温',
      '38度5',
      '便便',
      '很稀',
      '美林',
      '两',
      '半',
      '斤',
      '米',
      '前',
      '小时',
      '分钟',
    );
    fc.assert(
      fc.property(fc.array(words, { maxLength: 12 }), (parts) => {
        const result = parseSentence(parts.join(''), SENT);
        if (result.kind === 'record') expect(isDateTime(result.feedTime)).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });
});
