import { SENTENCE_LIMIT } from '@nurvo/contract/plausible';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isDateTime, wallTime } from '../clock.js';
import { correct } from './correction.js';
import {
  ASK_CORRECTION,
  ASK_FOR_AMOUNT,
  CAN_RECORD,
  NO_SUCH_DAY_REPLY,
  NOT_RECORDS,
  NOT_YET,
  TOO_LONG,
} from './lexicon.js';
import { parseMessage, parseSentence, readMessage } from './parser.js';

/** Sent on 2026-12-20 at 14:30:00 on the phone's clock. */
const SENT = wallTime(2026, 12, 20, 14, 30);
const NOW = '2026-12-20 14:30:00';
const PREVIOUS = { typeId: 1, amount: '120', unit: 'ml', content: '', remark: '', feedTime: '2026-12-20 14:00:00' };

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
    // Others often given, kept by the name said.
    ['吃了头孢 半包', { typeId: 9, content: '头孢', amount: '0.5', unit: '包' }],
    ['喂了奥司他韦', { typeId: 9, content: '奥司他韦', amount: '' }],
    ['涂了点湿疹膏', { typeId: 9, content: '湿疹膏' }],
    ['开塞露一支', { typeId: 9, content: '开塞露', amount: '1', unit: '支' }],
    ['补了铁', { typeId: 11, content: '铁' }],
    ['补锌 一袋', { typeId: 11, content: '锌', amount: '1', unit: '袋' }],
    ['吃了一粒DHA', { typeId: 11, content: 'DHA', amount: '1', unit: '颗' }],
    ['吃了VD一粒', { typeId: 11, content: 'D3', amount: '1', unit: '颗' }],
    ['喂了vitamin D', { typeId: 11, content: 'D3' }],
    // fruit, food, hospital
    ['吃了苹果和香蕉', { typeId: 12, content: '苹果、香蕉' }],
    ['吃了半个火龙果', { typeId: 12, content: '火龙果' }],
    ['吃了米粉和蛋黄', { typeId: 13, content: '米粉、蛋黄' }],
    ['中午吃了南瓜粥', { typeId: 13, content: '南瓜粥', feedTime: '2026-12-20 12:00:00' }],
    ['今天去医院打疫苗', { typeId: 10, remark: '今天去医院打疫苗' }],
    ['上午看了医生', { typeId: 10, feedTime: '2026-12-20 10:00:00' }],
    ['拉了好大一泡', { typeId: 4, content: '水样@多@浅黄' }],
  ])('%s', (sentence, expected) => {
    const result = parseSentence(sentence, SENT);
    expect(result).toMatchObject({ kind: 'record', ...expected });
  });
});

describe('the forms parents type', () => {
  it.each<[string, string, Expected]>([
    // A bottle of milk is formula however it is said; breast milk stays breast milk.
    ['bottle', '冲了150毫升奶', { typeId: 1, amount: '150', unit: 'ml' }],
    ['bottle', '喝奶150', { typeId: 1, amount: '150', unit: 'ml' }],
    ['bottle', '喂奶120ml', { typeId: 1, amount: '120', unit: 'ml' }],
    ['bottle', '喝了九十毫升奶', { typeId: 1, amount: '90', unit: 'ml' }],
    ['bottle', '冲了一百八毫升奶粉', { typeId: 1, amount: '180', unit: 'ml' }],
    ['bottle', '睡前喝了150ml奶', { typeId: 1, amount: '150' }],
    // A rough word before the number, or 多 after it, leaves the number said.
    ['rough', '喝了差不多两百', { typeId: 1, amount: '200', unit: 'ml' }],
    ['rough', '喝了将近150', { typeId: 1, amount: '150', unit: 'ml' }],
    ['rough', '喝了一百多', { typeId: 1, amount: '100', unit: 'ml' }],
    ['rough', '大概100ml左右的奶', { typeId: 1, amount: '100', unit: 'ml' }],
    ['rough', '十点多喝了奶粉120', { typeId: 1, amount: '120', feedTime: '2026-12-20 10:00:00' }],
    // Metres and what follows them: tenths, or centimetres after 零 or in two digits.
    ['metres', '身高一米零二', { typeId: 8, amount: '102', unit: 'cm' }],
    ['metres', '身高1米05', { typeId: 8, amount: '105', unit: 'cm' }],
    ['metres', '身高一米二', { typeId: 8, amount: '120', unit: 'cm' }],
    ['breast', '吃奶20分钟', { typeId: 2, amount: '0.33', unit: 'h' }],
    ['breast', '亲喂 从1点50喂到2点15', { typeId: 2, amount: '0.42', unit: 'h', feedTime: '2026-12-20 13:50:00' }],
    // A time between the milk and its amount.
    ['bottle', '夜奶 凌晨两点 120', { typeId: 1, amount: '120', unit: 'ml', feedTime: '2026-12-20 02:00:00' }],
    // 屎, and 便 opening its words, name a nappy; 便 after another character is a look, or no nappy.
    ['nappy word', '屎很少 深绿色', { typeId: 4, content: '水样@少@绿色' }],
    ['nappy word', '便 黄 稀', { typeId: 4, content: '水样@少@黄' }],
    ['nappy word', '换了尿布 黄色软便', { typeId: 4, content: '一般@少@黄' }],
    ['nappy word', '方便的时候喝了100ml奶', { typeId: 1, amount: '100' }],
    // Chinese decimals before a unit are amounts, not clock times.
    ['decimal', '七点二公斤', { typeId: 7, amount: '7.2', unit: 'kg', feedTime: NOW }],
    ['decimal', '体重七点二', { typeId: 7, amount: '7.2', feedTime: NOW }],
    ['decimal', '三点五斤', { typeId: 7, amount: '1.75', feedTime: NOW }],
    ['decimal', '三十六度八', { typeId: 5, amount: '36.8', feedTime: NOW }],
    ['decimal', '体温三十六点八', { typeId: 5, amount: '36.8', feedTime: NOW }],
    ['decimal', '下午2点量体温三十七度二', { typeId: 5, amount: '37.2', feedTime: '2026-12-20 14:00:00' }],
    // Both sides of a feed add up.
    ['sides', '左边10分钟右边15分钟', { typeId: 2, amount: '0.42', unit: 'h' }],
    ['sides', '左边10分钟，右边15分钟', { typeId: 2, amount: '0.42' }],
    ['sides', '左侧半小时右侧20分钟', { typeId: 2, amount: '0.83' }],
    // Measuring verbs lead to what was measured.
    ['measure', '刚量了36.8', { typeId: 5, amount: '36.8', unit: '℃' }],
    ['measure', '量了一下三十七度五', { typeId: 5, amount: '37.5' }],
    ['measure', '测了7.2', { typeId: 7, amount: '7.2', unit: 'kg' }],
    ['measure', '称了十五斤', { typeId: 7, amount: '7.5' }],
    ['measure', '量了75', { typeId: 8, amount: '75', unit: 'cm' }],
    // Foods and fruits as said.
    ['eaten', '吃了南瓜泥', { typeId: 13, content: '南瓜泥' }],
    ['eaten', '吃了一小碗胡萝卜猪肉粥', { typeId: 13, content: '胡萝卜猪肉粥' }],
    ['eaten', '吃了苹果泥', { typeId: 13, content: '苹果泥' }],
    ['eaten', '吃了半个苹果和一些蓝莓', { typeId: 12, content: '苹果、蓝莓' }],
    ['eaten', '喝了酸奶', { typeId: 13, content: '酸奶' }],
    // The name as said, without the quantity, the verb or a label before it.
    ['eaten', '喂了一勺子蛋黄', { typeId: 13, content: '蛋黄' }],
    ['eaten', '吃了半拉苹果', { typeId: 12, content: '苹果' }],
    ['eaten', '吃了一个鸡蛋黄', { typeId: 13, content: '鸡蛋黄' }],
    ['eaten', '辅食：南瓜泥两勺', { typeId: 13, content: '南瓜泥' }],
    ['eaten', '辅食吃了胡萝卜泥', { typeId: 13, content: '胡萝卜泥' }],
    ['eaten', '吃了辅食', { typeId: 13, content: '辅食' }],
    ['eaten', '吃了小半碗稀饭', { typeId: 13, content: '稀饭' }],
    ['eaten', '吃了一根磨牙棒', { typeId: 13, content: '磨牙棒' }],
    // A food no list has, said eaten, by the name said when it reads as a dish; with a dose it is still food.
    ['unlisted food', '喂了一勺蛋花汤', { typeId: 13, content: '蛋花汤' }],
    ['unlisted food', '吃了一块手指饼', { typeId: 13, content: '手指饼' }],
    ['unlisted food', '吃了两片面包', { typeId: 13, content: '面包' }],
    ['unlisted food', '吃了米粉和西梅泥', { typeId: 13, content: '米粉、西梅泥' }],
    // Only what is said eaten: a look said after the food is no dish of its own.
    ['unlisted food', '吃了米粉，有点糊', { typeId: 13, content: '米粉' }],
    // A medicine or supplement no list has, by the name said with its dose.
    ['unlisted dose', '吃了小儿肺热咳喘颗粒一包', { typeId: 9, content: '小儿肺热咳喘颗粒', amount: '1', unit: '包' }],
    ['unlisted dose', '吃了3ml的西替利嗪', { typeId: 9, content: '西替利嗪', amount: '3', unit: 'ml' }],
    ['unlisted dose', '补了一粒维生素B', { typeId: 11, content: '维生素B', amount: '1', unit: '颗' }],
  ])('%s: %s', (_rule, sentence, expected) => {
    expect(parseMessage(sentence, SENT)).toEqual([expect.objectContaining({ kind: 'record', ...expected })]);
  });

  it.each([
    // Across midnight, at its start; the end read forward from the start, sent at any hour after it.
    ['昨晚10点睡到今早6点', [7, 0], '2026-12-19 22:00:00', '8'],
    ['晚上10点睡到6点', [7, 0], '2026-12-19 22:00:00', '8'],
    ['昨晚10点睡到6点', [14, 30], '2026-12-19 22:00:00', '8'],
    ['昨晚11点半睡到今早5点', [5, 30], '2026-12-19 23:30:00', '5.5'],
    ['夜里12点睡到早上7点', [14, 30], '2026-12-20 00:00:00', '7'],
    ['昨晚12点睡到7点', [14, 30], '2026-12-20 00:00:00', '7'],
    ['十点睡到十二点', [14, 30], '2026-12-20 10:00:00', '2'],
    ['晚上10点睡到夜里2点', [14, 30], '2026-12-19 22:00:00', '4'],
  ])('sleep %s sent at %j starts %s for %s h', (sentence, [hour, minute], feedTime, amount) => {
    expect(parseMessage(sentence, wallTime(2026, 12, 20, hour, minute))).toEqual([
      expect.objectContaining({ typeId: 6, unit: 'h', amount, feedTime }),
    ]);
  });

  it('keeps a pumped amount of breast milk as breast milk, asking for the time the form takes', () => {
    for (const sentence of ['母乳150ml', '吸奶120毫升']) {
      expect(parseMessage(sentence, SENT)).toEqual([{ kind: 'refusal', reply: ASK_FOR_AMOUNT[2] }]);
    }
  });
});

describe('several records in one sentence', () => {
  const FORMULA = ASK_FOR_AMOUNT[1] as string;
  it.each<[string, Array<Expected | string>]>([
    [
      '刚喝了120毫升奶粉，换了尿布，有点稀',
      [
        { typeId: 1, amount: '120' },
        { typeId: 4, content: '水样@少@浅黄' },
      ],
    ],
    [
      '换了尿布，拉了很多，比较干，量了体温37度2',
      [
        { typeId: 4, content: '较干@多@浅黄' },
        { typeId: 5, amount: '37.2' },
      ],
    ],
    ['喝了120ml奶粉然后换了尿布', [{ typeId: 1, amount: '120' }, { typeId: 4 }]],
    // What was made ready is not what was drunk: the clause's own amount stands.
    ['准备了150ml，喝了120ml奶粉', [{ typeId: 1, amount: '120' }]],
    ['冲了一百五十毫升，宝宝喝了90毫升奶粉', [{ typeId: 1, amount: '90' }]],
    ['150ml，奶粉', [{ typeId: 1, amount: '150' }]],
    [
      '喝了100ml奶和30ml水',
      [
        { typeId: 1, amount: '100' },
        { typeId: 3, amount: '30' },
      ],
    ],
    [
      '吃了苹果和米粉',
      [
        { typeId: 12, content: '苹果' },
        { typeId: 13, content: '米粉' },
      ],
    ],
    [
      '辅食米粉和苹果',
      [
        { typeId: 13, content: '米粉' },
        { typeId: 12, content: '苹果' },
      ],
    ],
    [
      '喝了100ml奶粉，又喝了50ml',
      [
        { typeId: 1, amount: '100' },
        { typeId: 1, amount: '50' },
      ],
    ],
    // A clause it cannot read gets its question in its place; the others are recorded.
    ['换了尿布，喝了奶，体温36度8', [{ typeId: 4 }, FORMULA, { typeId: 5, amount: '36.8' }]],
    ['喝了奶粉换了尿布', [FORMULA, { typeId: 4 }]],
    [
      '吃完辅食喝了20毫升水',
      [
        { typeId: 13, content: '辅食' },
        { typeId: 3, amount: '20' },
      ],
    ],
    ['喝了100ml奶，没吃辅食', [{ typeId: 1, amount: '100' }, NOT_YET]],
    // A clause without a time of its own happened when the one before it did.
    [
      '早上8点喝了100ml奶，换了尿布',
      [
        { typeId: 1, feedTime: '2026-12-20 08:00:00' },
        { typeId: 4, feedTime: '2026-12-20 08:00:00' },
      ],
    ],
    [
      '昨晚10点睡到今早6点，喝了150ml奶',
      [
        { typeId: 6, amount: '8', feedTime: '2026-12-19 22:00:00' },
        { typeId: 1, amount: '150', feedTime: '2026-12-20 06:00:00' },
      ],
    ],
    // A clock time in a run-on sentence, with the words that lead to the act, is the time of what follows.
    [
      '早上七点半喝了一百二十毫升奶粉九点钟的时候又喝了六十毫升水',
      [
        { typeId: 1, amount: '120', feedTime: '2026-12-20 07:30:00' },
        { typeId: 3, amount: '60', feedTime: '2026-12-20 09:00:00' },
      ],
    ],
    [
      '喝了120ml奶粉9点的时候换了尿布',
      [
        { typeId: 1, amount: '120', feedTime: NOW },
        { typeId: 4, feedTime: '2026-12-20 09:00:00' },
      ],
    ],
    // Bare amounts each at its own time, beside the drink named once: a record for each.
    [
      '8点120，11点130奶粉',
      [
        { typeId: 1, amount: '120', feedTime: '2026-12-20 08:00:00' },
        { typeId: 1, amount: '130', feedTime: '2026-12-20 11:00:00' },
      ],
    ],
    [
      '8点120 11点130ml奶粉',
      [
        { typeId: 1, amount: '120', feedTime: '2026-12-20 08:00:00' },
        { typeId: 1, amount: '130', feedTime: '2026-12-20 11:00:00' },
      ],
    ],
    [
      '奶粉喝了两次，早上8点120，11点130',
      [
        { typeId: 1, amount: '120', feedTime: '2026-12-20 08:00:00' },
        { typeId: 1, amount: '130', feedTime: '2026-12-20 11:00:00' },
      ],
    ],
    // A clock's minutes are no amount.
    ['喝了50ml水，10点30', [{ typeId: 3, amount: '50', feedTime: '2026-12-20 10:30:00' }]],
  ])('%s', (sentence, expected) => {
    expect(parseMessage(sentence, SENT)).toEqual(
      expected.map((e) =>
        typeof e === 'string' ? { kind: 'refusal', reply: e } : expect.objectContaining({ kind: 'record', ...e }),
      ),
    );
  });
});

describe('a correction of the last record', () => {
  const formula = { typeId: 1, amount: '120', unit: 'ml', content: '', remark: '', feedTime: '2026-12-20 14:00:00' };
  const nappy = { ...formula, typeId: 4, amount: '', unit: '', content: '水样@少@浅黄' };
  const ad = { ...formula, typeId: 11, amount: '1', unit: '颗', content: 'AD' };
  it.each<[string, typeof formula, Expected | string]>([
    ['不对，是150', formula, { typeId: 1, amount: '150', unit: 'ml', feedTime: formula.feedTime }],
    ['改成150毫升', formula, { typeId: 1, amount: '150', unit: 'ml' }],
    ['不对，不是120是150', formula, { typeId: 1, amount: '150' }],
    ['不對，是150', formula, { typeId: 1, amount: '150' }],
    ['把奶量改成一百八', formula, { typeId: 1, amount: '180' }],
    ['不对，是下午1点喝的', formula, { typeId: 1, amount: '120', feedTime: '2026-12-20 13:00:00' }],
    ['不对，是母乳20分钟', formula, { typeId: 2, amount: '0.33', unit: 'h', feedTime: formula.feedTime }],
    ['不对，是很稀，绿色的', nappy, { typeId: 4, content: '水样@少@绿色' }],
    ['不对，是粘稠', nappy, { typeId: 4, content: '粘稠@少@浅黄' }],
    // Said twice, after a sigh, or naming the record: the opening is no question (不对不对 holds 对不对).
    ['不对不对，是150', formula, { typeId: 1, amount: '150', feedTime: formula.feedTime }],
    ['刚才那条不对，是90', formula, { typeId: 1, amount: '90' }],
    ['前面那条记错了，是90', formula, { typeId: 1, amount: '90' }],
    ['哎呀错了，是90', formula, { typeId: 1, amount: '90' }],
    ['刚才那个记错了，不是奶粉是水', formula, { typeId: 3, amount: '120', unit: 'ml' }],
    // The digits of a name are no dose: the dose stays, or is the one said.
    ['不对，是D3', ad, { typeId: 11, content: 'D3', amount: '1', unit: '颗' }],
    ['不对，是D3两粒', ad, { typeId: 11, content: 'D3', amount: '2', unit: '颗' }],
    // Nothing it can read to change, or a unit the record cannot take: the question, no change.
    ['不对', formula, ASK_CORRECTION],
    ['改成2小时', formula, ASK_CORRECTION],
    ['不对，是150', nappy, ASK_CORRECTION],
  ])('%s', (sentence, previous, expected) => {
    const message = readMessage(sentence, SENT);
    expect(message.kind).toBe('correction');
    if (message.kind !== 'correction') return;
    expect(correct(previous, message.change, SENT)).toEqual(
      typeof expected === 'string'
        ? { kind: 'refusal', reply: expected }
        : expect.objectContaining({ kind: 'record', ...expected }),
    );
  });

  it.each(['不是很稀，比较干', '宝宝喝了120ml奶粉'])('reads %s as records, not as a correction', (sentence) => {
    expect(readMessage(sentence, SENT).kind).toBe('clauses');
  });
});

/** The records (or questions, given as their text) a sentence makes. */
const made = (expected: Array<Expected | string>) =>
  expected.map((e) =>
    typeof e === 'string' ? { kind: 'refusal', reply: e } : expect.objectContaining({ kind: 'record', ...e }),
  );

describe('parents’ own words', () => {
  it.each<[string, string, Array<Expected | string>]>([
    // A sleep told by its start and that it goes on, or by when it began and when it ended.
    ['still asleep', '下午1点睡的，睡到现在还没醒', [{ typeId: 6, amount: '1.5', feedTime: '2026-12-20 13:00:00' }]],
    ['still asleep', '十二点哄睡着的 现在还在睡', [{ typeId: 6, amount: '2.5', feedTime: '2026-12-20 12:00:00' }]],
    ['two times', '昨晚十一点睡的 早上五点半醒', [{ typeId: 6, amount: '6.5', feedTime: '2026-12-19 23:00:00' }]],
    ['two times', '中午12点入睡，1点40醒的', [{ typeId: 6, amount: '1.67', feedTime: '2026-12-20 12:00:00' }]],
    // A nappy by its look: 水 describes it, it is no drink of water.
    ['nappy look', '拉了，水水的，黄色', [{ typeId: 4, content: '水样@少@黄' }]],
    ['nappy look', '拉的稀水样，有点多', [{ typeId: 4, content: '水样@较多@浅黄' }]],
    // 量 as the amount passed measures nothing: no weight is read from 量一般.
    ['nappy look', '便便量一般', [{ typeId: 4, content: '水样@一般@浅黄' }]],
    ['nappy look', '拉的偏干，量一般', [{ typeId: 4, content: '较干@一般@浅黄' }]],
    ['nappy look', '拉了，量不多', [{ typeId: 4, content: '水样@较少@浅黄' }]],
    ['nappy look', '尿了，量很大', [{ typeId: 4, content: '水样@多@浅黄' }]],
    ['nappy look', '大便干结', [{ typeId: 4, content: '干硬@少@浅黄' }]],
    // The 多 of a rough clock time is no quantity.
    ['nappy look', '1点多拉了一次', [{ typeId: 4, content: '水样@少@浅黄', feedTime: '2026-12-20 13:00:00' }]],
    ['nappy look', '没多久就拉了', [{ typeId: 4, content: '水样@少@浅黄' }]],
    // Units as phone keyboards misspell them.
    ['unit slip', '喝了120毫生奶粉', [{ typeId: 1, amount: '120', unit: 'ml' }]],
    ['unit slip', '冲了九十豪升奶', [{ typeId: 1, amount: '90', unit: 'ml' }]],
    ['unit slip', '身高70里米', [{ typeId: 8, amount: '70', unit: 'cm' }]],
    ['unit slip', '喝了九十毫伸奶粉', [{ typeId: 1, amount: '90', unit: 'ml' }]],
    // The kinds' words as typed or heard amiss, where the slip means nothing else.
    ['word slip', '体文37.5', [{ typeId: 5, amount: '37.5', unit: '℃' }]],
    ['word slip', '身搞70', [{ typeId: 8, amount: '70', unit: 'cm' }]],
    ['word slip', '换了尿部', [{ typeId: 4, content: '水样@少@浅黄' }]],
    ['word slip', '拉巴巴了', [{ typeId: 4, content: '水样@少@浅黄' }]],
    ['word slip', '宝宝睡了2个小是', [{ typeId: 6, amount: '2', unit: 'h' }]],
    ['word slip', '亲为20分钟', [{ typeId: 2, amount: '0.33', unit: 'h' }]],
    ['word slip', '轻喂了十五分钟', [{ typeId: 2, amount: '0.25', unit: 'h' }]],
    // A right word that holds a slip stays itself.
    ['word slip', '奶奶亲力亲为，喂了120ml', [{ typeId: 1, amount: '120', unit: 'ml' }]],
    // Traditional measures: a 斤 is half a kilo, a 两 fifty grams.
    ['jin and liang', '体重十四斤半', [{ typeId: 7, amount: '7.25', unit: 'kg' }]],
    ['jin and liang', '称了13斤半', [{ typeId: 7, amount: '6.75', unit: 'kg' }]],
    ['jin and liang', '喝了二两奶', [{ typeId: 1, amount: '100', unit: 'ml' }]],
    ['jin and liang', '喝了一两半温水', [{ typeId: 3, amount: '75', unit: 'ml' }]],
    // Breastfeeding said with 个钟 for an hour, or as both sides with one total.
    ['feed time', '亲喂半个钟', [{ typeId: 2, amount: '0.5', unit: 'h' }]],
    ['feed time', '母乳一个半钟', [{ typeId: 2, amount: '1.5', unit: 'h' }]],
    ['feed time', '两边一共二十五分钟', [{ typeId: 2, amount: '0.42', unit: 'h' }]],
    ['feed time', '左边10分钟右边15分钟，一共25分钟', [{ typeId: 2, amount: '0.42', unit: 'h' }]],
    // The total said beside the sides that make it up, without 一共, is said once.
    ['feed time', '母乳喂了二十五分钟左边十分钟右边十五分钟', [{ typeId: 2, amount: '0.42', unit: 'h' }]],
    ['feed time', '喂了半小时，左边15分钟右边15分钟', [{ typeId: 2, amount: '0.5', unit: 'h' }]],
    // A side fed twice adds up, though one side's time equals the others'.
    ['feed time', '左边20分钟右边10分钟再左边10分钟', [{ typeId: 2, amount: '0.67', unit: 'h' }]],
    ['feed time', '母乳喂了一刻钟', [{ typeId: 2, amount: '0.25', unit: 'h' }]],
    // One duration said for each side is said twice.
    ['feed time', '两边各喂了15分钟', [{ typeId: 2, amount: '0.5', unit: 'h' }]],
    ['feed time', '左右各15分钟', [{ typeId: 2, amount: '0.5', unit: 'h' }]],
    ['feed time', '先左后右各十分钟', [{ typeId: 2, amount: '0.33', unit: 'h' }]],
    ['feed time', '两边各15分钟，一共30分钟', [{ typeId: 2, amount: '0.5', unit: 'h' }]],
    // A rough number (多, 来, 左右 before its unit) is recorded as the number said.
    ['rough', '睡了一个多小时', [{ typeId: 6, amount: '1', unit: 'h' }]],
    ['rough', '睡了四十多分钟', [{ typeId: 6, amount: '0.67', unit: 'h' }]],
    ['rough', '亲喂了十来分钟', [{ typeId: 2, amount: '0.17', unit: 'h' }]],
    ['rough', '喝了一百多毫升奶', [{ typeId: 1, amount: '100', unit: 'ml' }]],
    ['rough', '喝了100左右ml奶', [{ typeId: 1, amount: '100', unit: 'ml' }]],
    ['rough', '一个多小时前喝了100ml奶', [{ typeId: 1, amount: '100', feedTime: '2026-12-20 13:30:00' }]],
    // Units typed in English letters.
    ['latin unit', '母乳亲喂20min', [{ typeId: 2, amount: '0.33', unit: 'h' }]],
    ['latin unit', '睡了2 Hrs', [{ typeId: 6, amount: '2', unit: 'h' }]],
    ['latin unit', '睡了1h20min', [{ typeId: 6, amount: '1.33', unit: 'h' }]],
    ['latin unit', '20mins前换了尿布', [{ typeId: 4, feedTime: '2026-12-20 14:10:00' }]],
    ['latin unit', '37.5C', [{ typeId: 5, amount: '37.5', unit: '℃' }]],
    // English words for the kinds.
    ['english word', 'nap 30min', [{ typeId: 6, amount: '0.5', unit: 'h' }]],
    ['english word', '换了diaper', [{ typeId: 4, content: '水样@少@浅黄' }]],
    ['english word', 'poop了，黄色', [{ typeId: 4, content: '水样@少@黄' }]],
    // A drink or a feed in ml names no milk, yet is a bottle of it; water said is water.
    ['no milk named', '刚才喝了两百毫升', [{ typeId: 1, amount: '200', unit: 'ml' }]],
    ['no milk named', '早上六点半喝了150', [{ typeId: 1, amount: '150', unit: 'ml', feedTime: '2026-12-20 06:30:00' }]],
    ['no milk named', '喂了120cc', [{ typeId: 1, amount: '120', unit: 'ml' }]],
    ['no milk named', '奶瓶喂了90', [{ typeId: 1, amount: '90', unit: 'ml' }]],
    ['no milk named', '喂了120', [{ typeId: 1, amount: '120', unit: 'ml' }]],
    ['no milk named', '一点半的时候喂了120', [{ typeId: 1, amount: '120', feedTime: '2026-12-20 13:30:00' }]],
    ['no milk named', '冲了180ml', [{ typeId: 1, amount: '180', unit: 'ml' }]],
    ['no milk named', '冲了210ml 喝完了', [{ typeId: 1, amount: '210', unit: 'ml' }]],
    ['no milk named', '喝水150', [{ typeId: 3, amount: '150', unit: 'ml' }]],
    ['no milk named', '给宝宝喂了二十毫升温开水', [{ typeId: 3, amount: '20', unit: 'ml' }]],
    ['no milk named', '喂了30毫升凉白开', [{ typeId: 3, amount: '30', unit: 'ml' }]],
    ['no milk named', '喝了100ml water', [{ typeId: 3, amount: '100', unit: 'ml' }]],
    ['no milk named', '喝了一小杯凉白开', [ASK_FOR_AMOUNT[3] as string]],
    ['no milk named', '喝了20ml果汁', [{ typeId: 13, content: '果汁' }]],
    ['no milk named', '喂了20ml西梅汁', [{ typeId: 13, content: '西梅汁' }]],
    ['no milk named', '喂了90的奶', [{ typeId: 1, amount: '90', unit: 'ml' }]],
    // Words for what was measured and how.
    ['measured', '腋温37.2', [{ typeId: 5, amount: '37.2', unit: '℃' }]],
    ['measured', '耳温37.9', [{ typeId: 5, amount: '37.9', unit: '℃' }]],
    ['measured', '体重7kg 头围40cm', [{ typeId: 7, amount: '7', unit: 'kg' }]],
    ['plain words', '打了个盹 20分钟', [{ typeId: 6, amount: '0.33', unit: 'h' }]],
    ['plain words', '喝了米汤', [{ typeId: 13, content: '米汤' }]],
    ['plain words', '午觉1小时', [{ typeId: 6, amount: '1', unit: 'h' }]],
    ['plain words', '眯了半小时', [{ typeId: 6, amount: '0.5', unit: 'h' }]],
    ['plain words', '困觉困了一个钟头', [{ typeId: 6, amount: '1', unit: 'h' }]],
    ['plain words', '睡午觉睡了俩钟头', [{ typeId: 6, amount: '2', unit: 'h' }]],
    ['plain words', '俩小时前喝了120ml', [{ typeId: 1, amount: '120', feedTime: '2026-12-20 12:30:00' }]],
    ['plain words', '给孩子擦了屁股换了尿片', [{ typeId: 4 }]],
    ['plain words', '屙了一泡屎', [{ typeId: 4 }]],
    ['plain words', '打了预防针', [{ typeId: 10, remark: '打了预防针' }]],
    ['plain words', '去卫生院打针了', [{ typeId: 10, remark: '去卫生院打针了' }]],
    ['plain words', '腋下37.3', [{ typeId: 5, amount: '37.3', unit: '℃' }]],
    ['plain words', '吃了一侧奶 20分钟', [{ typeId: 2, amount: '0.33', unit: 'h' }]],
    ['plain words', '喝了点果汁', [{ typeId: 13, content: '果汁' }]],
    // 一点 as "a little" is no one o'clock; as a clock time it still is.
    ['a little', '吃了一点点米粉', [{ typeId: 13, content: '米粉', feedTime: NOW }]],
    ['a little', '吃了一点苹果', [{ typeId: 12, content: '苹果', feedTime: NOW }]],
    ['a little', '一点喝了100ml奶', [{ typeId: 1, amount: '100', feedTime: '2026-12-20 13:00:00' }]],
    ['a little', '吃了20g米粉加了一点南瓜', [{ typeId: 13, content: '米粉、南瓜', feedTime: NOW }]],
    ['a little', '吃了米粉和一点南瓜', [{ typeId: 13, content: '米粉、南瓜', feedTime: NOW }]],
    // The minutes of a time ago are no value to read a weight from.
    ['time ago', '二十分钟前量的体温37.2', [{ typeId: 5, amount: '37.2', feedTime: '2026-12-20 14:10:00' }]],
    ['time ago', '十分钟前测的体温37.5', [{ typeId: 5, amount: '37.5', feedTime: '2026-12-20 14:20:00' }]],
    // How often is no day: 每周一次 is not Monday.
    ['how often', '吃了D3 每周一次', [{ typeId: 11, content: 'D3', feedTime: NOW }]],
    // The same kind twice without a comma: at two times of its own, or said again.
    [
      'twice, no comma',
      '早上7点喝了180 9点喝了120',
      [
        { typeId: 1, amount: '180', feedTime: '2026-12-20 07:00:00' },
        { typeId: 1, amount: '120', feedTime: '2026-12-20 09:00:00' },
      ],
    ],
    [
      'twice, no comma',
      '7点喝奶180 9点喝奶120',
      [
        { typeId: 1, amount: '180', feedTime: '2026-12-20 07:00:00' },
        { typeId: 1, amount: '120', feedTime: '2026-12-20 09:00:00' },
      ],
    ],
    [
      'twice, no comma',
      '喝了100ml又喝了50ml',
      [
        { typeId: 1, amount: '100' },
        { typeId: 1, amount: '50' },
      ],
    ],
    // 点 typed for a decimal point between digits; a clock time stays one.
    ['decimal 点', '体重7点5公斤', [{ typeId: 7, amount: '7.5', unit: 'kg', feedTime: NOW }]],
    ['decimal 点', '体温36点9', [{ typeId: 5, amount: '36.9', unit: '℃' }]],
    ['decimal 点', '量了36点8', [{ typeId: 5, amount: '36.8', unit: '℃' }]],
    ['decimal 点', '身高70点5', [{ typeId: 8, amount: '70.5', unit: 'cm' }]],
    ['decimal 点', '3点5喝了120ml', [{ typeId: 1, amount: '120', feedTime: '2026-12-20 03:05:00' }]],
    // The input method's 。 between digits is a decimal point; before a clock time it ends the clause.
    ['decimal 。', '体温37。5', [{ typeId: 5, amount: '37.5', unit: '℃' }]],
    [
      'decimal 。',
      '喝了150。5点换了尿布',
      [
        { typeId: 1, amount: '150' },
        { typeId: 4, feedTime: '2026-12-20 05:00:00' },
      ],
    ],
    ['kilos and grams', '体重8公斤300克', [{ typeId: 7, amount: '8.3', unit: 'kg' }]],
    // Traditional characters read as their simplified forms.
    ['traditional', '餵奶20分鐘', [{ typeId: 2, amount: '0.33', unit: 'h' }]],
    ['traditional', '下午兩點喝了150ml奶', [{ typeId: 1, amount: '150', feedTime: '2026-12-20 14:00:00' }]],
    ['traditional', '大便偏綠，有點稀', [{ typeId: 4, content: '水样@少@绿色' }]],
    ['traditional', '吃了蛋黃', [{ typeId: 13, content: '蛋黄' }]],
    ['sides', '左15右10', [{ typeId: 2, amount: '0.42', unit: 'h' }]],
    ['sides', '喂奶 左边15 右边10', [{ typeId: 2, amount: '0.42', unit: 'h' }]],
    ['plain words', '吃了两勺辅食', [{ typeId: 13, content: '辅食' }]],
    ['plain words', '大号了', [{ typeId: 4, content: '水样@少@浅黄' }]],
  ])('says everything: %s: %s', (_rule, sentence, expected) => {
    expect(parseMessage(sentence, SENT)).toEqual(made(expected));
  });

  it.each<[string, Array<Expected | string>]>([
    [
      '体重7.5公斤身高68厘米',
      [
        { typeId: 7, amount: '7.5', unit: 'kg' },
        { typeId: 8, amount: '68', unit: 'cm' },
      ],
    ],
    [
      '身高六十五公分 体重十四斤',
      [
        { typeId: 8, amount: '65' },
        { typeId: 7, amount: '7' },
      ],
    ],
    [
      'AD和D3都吃了',
      [
        { typeId: 11, content: 'AD' },
        { typeId: 11, content: 'D3' },
      ],
    ],
    [
      // Each dose said before its name.
      '吃了一包益生菌 一粒AD',
      [
        { typeId: 11, content: '益生菌', amount: '1', unit: '包' },
        { typeId: 11, content: 'AD', amount: '1', unit: '颗' },
      ],
    ],
    [
      '喂了D3一粒和益生菌半袋',
      [
        { typeId: 11, content: 'D3', amount: '1', unit: '颗' },
        { typeId: 11, content: '益生菌', amount: '0.5', unit: '袋' },
      ],
    ],
    [
      '吃了AD、钙各一粒',
      [
        { typeId: 11, content: 'AD', amount: '1' },
        { typeId: 11, content: '钙', amount: '1' },
      ],
    ],
    // A shorthand list, its parts said without a verb, one record each; a part's details stay its own.
    [
      '水30 奶粉120',
      [
        { typeId: 3, amount: '30', unit: 'ml' },
        { typeId: 1, amount: '120', unit: 'ml' },
      ],
    ],
    [
      '亲喂20分钟 奶粉60ml',
      [
        { typeId: 2, amount: '0.33', unit: 'h' },
        { typeId: 1, amount: '60', unit: 'ml' },
      ],
    ],
    ['尿布✔️ 奶粉120✔️', [{ typeId: 4 }, { typeId: 1, amount: '120' }]],
    [
      '美林5ml AD一粒',
      [
        { typeId: 9, content: '布洛芬混悬液', amount: '5', unit: 'ml' },
        { typeId: 11, content: 'AD', amount: '1', unit: '颗' },
      ],
    ],
    [
      '蒙脱石散一包益生菌一包',
      [
        { typeId: 9, content: '蒙脱石散', amount: '1', unit: '包' },
        { typeId: 11, content: '益生菌', amount: '1', unit: '包' },
      ],
    ],
    ['奶粉120 尿布', [{ typeId: 1, amount: '120' }, { typeId: 4 }]],
    // A food no list has is a clause of its own beside a kind named.
    ['吃了一碗蛋花汤 换了尿布', [{ typeId: 13, content: '蛋花汤' }, { typeId: 4 }]],
    ['吃了苹果 香蕉', [{ typeId: 12, content: '苹果、香蕉' }]],
    ['奶粉 150ml', [{ typeId: 1, amount: '150', unit: 'ml' }]],
    ['37.5 体温', [{ typeId: 5, amount: '37.5', unit: '℃' }]],
    [
      '十点睡到十二点醒了喝了120ml奶',
      [
        { typeId: 6, amount: '2', feedTime: '2026-12-20 10:00:00' },
        { typeId: 1, amount: '120', feedTime: '2026-12-20 12:00:00' },
      ],
    ],
  ])('several records: %s', (sentence, expected) => {
    expect(parseMessage(sentence, SENT)).toEqual(made(expected));
  });

  it.each<[string, Array<Expected | string>]>([
    // A fever word makes a bare number a temperature, never a weight.
    ['有点烧，37.8', [{ typeId: 5, amount: '37.8', unit: '℃' }]],
    ['下午2点量了36.8', [{ typeId: 5, amount: '36.8', feedTime: '2026-12-20 14:00:00' }]],
    ['又烧起来了 38', [{ typeId: 5, amount: '38' }]],
    ['有点烧，7.8', [ASK_FOR_AMOUNT[5] as string]],
    // Half of a package, of a 斤.
    ['益生菌半袋', [{ typeId: 11, content: '益生菌', amount: '0.5', unit: '袋' }]],
    ['蒙脱石散一袋半', [{ typeId: 9, content: '蒙脱石散', amount: '1.5', unit: '袋' }]],
    // A share of a package is its value, to two decimals, never its denominator.
    ['思密达1/3袋', [{ typeId: 9, content: '蒙脱石散', amount: '0.33', unit: '袋' }]],
    ['1/2袋蒙脱石散', [{ typeId: 9, content: '蒙脱石散', amount: '0.5', unit: '袋' }]],
    ['蒙脱石散二分之一袋', [{ typeId: 9, content: '蒙脱石散', amount: '0.5', unit: '袋' }]],
    ['益生菌三分之二包', [{ typeId: 11, content: '益生菌', amount: '0.67', unit: '包' }]],
    // Each clause keeps its own clock time, said before or after its neighbour.
    [
      '8点喝了100ml，11点喝了120ml',
      [
        { typeId: 1, amount: '100', feedTime: '2026-12-20 08:00:00' },
        { typeId: 1, amount: '120', feedTime: '2026-12-20 11:00:00' },
      ],
    ],
    [
      '8点喝了120ml 10点换了尿布',
      [
        { typeId: 1, feedTime: '2026-12-20 08:00:00' },
        { typeId: 4, feedTime: '2026-12-20 10:00:00' },
      ],
    ],
    // Or its own part of the day: two feeds, not one.
    [
      '早上喝了150ml奶，中午喝了120ml奶',
      [
        { typeId: 1, amount: '150', feedTime: '2026-12-20 08:00:00' },
        { typeId: 1, amount: '120', feedTime: '2026-12-20 12:00:00' },
      ],
    ],
    [
      '早上量体温37.2，中午38度',
      [
        { typeId: 5, amount: '37.2', feedTime: '2026-12-20 08:00:00' },
        { typeId: 5, amount: '38', feedTime: '2026-12-20 12:00:00' },
      ],
    ],
    [
      '早上喝了150ml奶 中午又喝了120ml',
      [
        { typeId: 1, amount: '150', feedTime: '2026-12-20 08:00:00' },
        { typeId: 1, amount: '120', feedTime: '2026-12-20 12:00:00' },
      ],
    ],
    [
      '上午拉了一次，下午又拉了一次',
      [
        { typeId: 4, feedTime: '2026-12-20 10:00:00' },
        { typeId: 4, feedTime: NOW },
      ],
    ],
    // A clause of the same kind without a time of its own still tells more of the same record.
    ['早上拉了，拉的比较干', [{ typeId: 4, content: '较干@少@浅黄', feedTime: '2026-12-20 08:00:00' }]],
    [
      '早上7点拉了一次，9点又拉了，很稀',
      [
        { typeId: 4, feedTime: '2026-12-20 07:00:00' },
        { typeId: 4, content: '水样@少@浅黄', feedTime: '2026-12-20 09:00:00' },
      ],
    ],
  ])('the right kind, value and time: %s', (sentence, expected) => {
    expect(parseMessage(sentence, SENT)).toEqual(made(expected));
  });

  const formula = { typeId: 1, amount: '120', unit: 'ml', content: '', remark: '', feedTime: '2026-12-20 14:00:00' };
  it.each<[string, Expected | string]>([
    // The kind of the last record, its amount kept where the new kind measures the same way.
    ['不是奶，是水', { typeId: 3, amount: '120', unit: 'ml', feedTime: formula.feedTime }],
    ['是水，不是奶粉', { typeId: 3, amount: '120', unit: 'ml' }],
    ['不是奶粉是母乳', ASK_FOR_AMOUNT[2] as string],
    ['搞错了，是换尿布', { typeId: 4, amount: '', unit: '', feedTime: formula.feedTime }],
    // Its time.
    ['时间记错了，是半小时前', { typeId: 1, amount: '120', feedTime: '2026-12-20 14:00:00' }],
    ['时间不对，应该是十点多', { typeId: 1, amount: '120', feedTime: '2026-12-20 10:00:00' }],
    ['几点错了，是中午12点喝的', { typeId: 1, amount: '120', feedTime: '2026-12-20 12:00:00' }],
    // A number it was told is never changed: a minus stays a minus, and is asked about.
    ['不对，是-150', '奶量不能是负数（-150ml），请再说一次'],
  ])('corrects: %s', (sentence, expected) => {
    const message = readMessage(sentence, SENT);
    expect(message.kind).toBe('correction');
    if (message.kind !== 'correction') return;
    expect(correct(formula, message.change, SENT)).toEqual(made([expected])[0]);
  });

  const [QUESTION, PLAN, VIEW, HABIT] = NOT_RECORDS.map((n) => n.reply);
  it.each([
    ['宝宝喝了150ml奶正常吗？', QUESTION],
    ['发烧了要注意啥', QUESTION],
    ['拉的绿色的便便是怎么回事', QUESTION],
    ['一天该喝多少奶', QUESTION],
    ['下午要带她去打疫苗', PLAN],
    ['明早记得喂AD', PLAN],
    ['待会儿给她洗澡后喂奶', PLAN],
    ['他爸说喝100ml奶就够了', VIEW],
    ['我觉得宝宝有点发烧，38度', VIEW],
    ['奶奶建议每天补钙', VIEW],
    ['妈妈让多喝水', VIEW],
    // A doctor's advice, a habit, and how to do something: no one time of care.
    ['医生说每天补充D3一粒', VIEW],
    ['大夫让吃布洛芬3ml', VIEW],
    ['护士说每次喂90ml', VIEW],
    ['宝宝平时一次喝150', HABIT],
    ['每天吃一粒AD', HABIT],
    ['想问下辅食怎么加', QUESTION],
    ['米粉怎么冲', QUESTION],
    // A question without 吗: A-not-A, how long until, from what age.
    ['喝120ml奶粉够不够', QUESTION],
    ['一次喂150ml会不会太多', QUESTION],
    ['奶粉冲120ml对不对', QUESTION],
    ['宝宝几个月可以吃辅食', QUESTION],
    ['多久换一次尿布', QUESTION],
    // Later: in a while, in so many minutes, at a time still to come today, or due.
    ['一会儿喝120ml奶粉', PLAN],
    ['等下喂120ml', PLAN],
    ['10分钟后喂奶150ml', PLAN],
    ['半小时后喝150ml奶', PLAN],
    ['今晚九点吃美林', PLAN],
    ['今晚3点吃美林', PLAN],
    ['下午3点打疫苗', PLAN],
    ['该补钙了', PLAN],
    // Care not done.
    ['没吃辅食', PLAN],
    ['还没换尿布', PLAN],
    ['一天没拉粑粑了', PLAN],
    ['早上没吃AD', PLAN],
    ['不肯喝水', PLAN],
  ])('records nothing of %s', (sentence, reply) => {
    expect(readMessage(sentence, SENT)).toEqual({ kind: 'clauses', results: [{ kind: 'refusal', reply }] });
  });

  it.each<[string, string]>([
    ['宝宝吃了-30ml奶粉', '奶量不能是负数（-30ml），请再说一次'],
    ['体温负37度', '体温不能是负数（-37℃），请再说一次'],
    ['喂了美林-5ml', '用药剂量不能是负数（-5ml），请再说一次'],
    ['睡了-2小时，换了尿布', '睡眠时长不能是负数（-2h），请再说一次'],
  ])('asks about a negative amount instead of dropping its sign: %s', (sentence, reply) => {
    expect(parseMessage(sentence, SENT)[0]).toEqual({ kind: 'refusal', reply });
  });

  it.each([
    ['妈妈叫醒宝宝喂了奶粉120ml', { typeId: 1, amount: '120' }],
    ['奶粉准备了两勺，冲了120ml', { typeId: 1, amount: '120' }],
    ['睡了一会儿', ASK_FOR_AMOUNT[6] as string],
    ['一会儿就拉了', { typeId: 4 }],
    // A carer who had the baby do it, said done, is care that happened.
    ['爸爸让宝宝喝了50ml水', { typeId: 3, amount: '50' }],
    ['妈妈叫宝宝喝了90ml奶', { typeId: 1, amount: '90' }],
    // What a doctor gave or found is the visit's, and a dose the doctor had given, said done, happened.
    ['医生给开了美林，吃了5ml', { typeId: 9, content: '布洛芬混悬液', amount: '5', unit: 'ml' }],
    ['去医院看了，医生说是湿疹', { typeId: 10 }],
    ['医生让喂了5ml美林', { typeId: 9, amount: '5' }],
    // 一般 of a nappy's look is no habit.
    ['便便一般', { typeId: 4, content: '一般@少@浅黄' }],
    // 后 after a duration said in the middle, with 了, is "after", not "in".
    ['亲喂20分钟后又补了60ml奶粉', { typeId: 1, amount: '60' }],
    // A value said with the negation, or a clause beside it, stands.
    ['没有发烧 36.8', { typeId: 5, amount: '36.8' }],
    ['尿了没拉', { typeId: 4 }],
    ['拉了没多少', { typeId: 4, content: '水样@较少@浅黄' }],
    // A time already past today, or a bare clock that has a past reading, is no plan.
    ['下午2点喝奶150', { typeId: 1, amount: '150', feedTime: '2026-12-20 14:00:00' }],
    ['3点喝奶150', { typeId: 1, amount: '150', feedTime: '2026-12-20 03:00:00' }],
    // The night's small hours are the night just past, not later today.
    ['夜里3点喝奶90ml', { typeId: 1, amount: '90', feedTime: '2026-12-20 03:00:00' }],
    ['夜里12点喂奶粉90ml', { typeId: 1, amount: '90', feedTime: '2026-12-20 00:00:00' }],
  ])('still reads care that happened with words near those: %s', (sentence, expected) => {
    const message = readMessage(sentence, SENT);
    expect(message.kind === 'clauses' && message.results.at(-1)).toEqual(made([expected])[0]);
  });

  it('keeps a dash between two numbers a range, not a minus', () => {
    expect(parseMessage('上午9点-10点睡觉', SENT)).toEqual(made([{ typeId: 6, amount: '1' }]));
  });

  it('reads a sentence up to the limit, and answers a longer one why it records nothing', () => {
    const pad = (length: number, start: string) => start + '。'.repeat(length - start.length);
    expect(readMessage(pad(SENTENCE_LIMIT, '喝了90ml奶粉'), SENT)).toEqual({
      kind: 'clauses',
      results: made([{ typeId: 1, amount: '90' }]),
    });
    expect(readMessage(pad(300, '喝了90ml奶粉'), SENT)).toEqual({
      kind: 'clauses',
      results: [{ kind: 'refusal', reply: TOO_LONG(300) }],
    });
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
    ['半个钟前喝了100ml奶', '2026-12-20 14:00:00'],
    ['十点多喝了100ml奶', '2026-12-20 10:00:00'],
    ['昨晚十一点喝了100ml奶', '2026-12-19 23:00:00'],
    // After a night word, 12 and 1 to 4 are the small hours that follow the evening, not the
    // afternoon; 5 too after 夜里, but after 晚上 it is the evening's 17:00.
    ['夜里3点喝了100ml奶', '2026-12-20 03:00:00'],
    ['夜里5点喝了100ml奶', '2026-12-20 05:00:00'],
    ['晚上4点喝了100ml奶', '2026-12-20 04:00:00'],
    ['晚上5点喝了100ml奶', '2026-12-19 17:00:00'],
    ['晚上两点喝了100ml奶', '2026-12-20 02:00:00'],
    ['昨晚3点喝了100ml奶', '2026-12-20 03:00:00'],
    ['昨天夜里两点半喝了100ml奶', '2026-12-20 02:30:00'],
    ['前天晚上1点喝了100ml奶', '2026-12-19 01:00:00'],
    ['夜里12点喂了100ml奶', '2026-12-20 00:00:00'],
    ['晚上9点喝了100ml奶', '2026-12-19 21:00:00'],
    // A day named by its date or weekday (sent on Sunday 2026-12-20): the latest such day that has come.
    ['12月18日下午3点喝了100ml奶', '2026-12-18 15:00:00'],
    ['18号喝了100ml奶', '2026-12-18 14:30:00'],
    ['25号喝了100ml奶', '2026-11-25 14:30:00'],
    ['31号喝了100ml奶', '2026-10-31 14:30:00'],
    ['12月25日喝了100ml奶', '2025-12-25 14:30:00'],
    ['周五晚上8点喝了100ml奶', '2026-12-18 20:00:00'],
    ['这周一喝了100ml奶', '2026-12-14 14:30:00'],
    ['上周三喝了100ml奶', '2026-12-09 14:30:00'],
    ['大前天喝了100ml奶', '2026-12-17 14:30:00'],
    // A part of the day without a clock: its hour, today once it has begun, never after the sending.
    ['上午喝了100ml奶', '2026-12-20 10:00:00'],
    ['凌晨喝了100ml奶', '2026-12-20 03:00:00'],
    ['半夜喝了100ml奶', '2026-12-20 01:00:00'],
    ['夜里喂了100ml奶', '2026-12-20 02:00:00'],
    ['下午喝了100ml奶', NOW],
    ['晚上喝了100ml奶', '2026-12-19 20:00:00'],
    ['昨天下午喝了100ml奶', '2026-12-19 15:00:00'],
  ])('%s → %s', (sentence, feedTime) => {
    expect(parseSentence(sentence, SENT)).toMatchObject({ kind: 'record', typeId: 1, amount: '100', feedTime });
  });

  it.each([
    ['早上喝了100ml奶', [7, 30], '2026-12-20 07:30:00'],
    ['晚上喝了100ml奶', [19, 0], '2026-12-20 19:00:00'],
    ['晚上喝了100ml奶', [23, 0], '2026-12-20 20:00:00'],
    ['上午喝了100ml奶', [6, 0], '2026-12-19 10:00:00'],
  ])('%s sent at %j is %s: the part of the day has begun, or not', (sentence, [hour, minute], feedTime) => {
    expect(parseSentence(sentence, wallTime(2026, 12, 20, hour, minute))).toMatchObject({ typeId: 1, feedTime });
  });

  // New York's clocks go forward at 02:00 on 2026-03-08 and back at 02:00 on 2026-11-01.
  it.each<[string, string, Date, string, Expected]>([
    ['两小时前喝了100ml奶', 'America/New_York', wallTime(2026, 3, 8, 3, 10), '2026-03-08 00:10:00', { typeId: 1 }],
    ['30分钟前换了尿布', 'America/New_York', wallTime(2026, 3, 8, 3, 10), '2026-03-08 01:40:00', { typeId: 4 }],
    ['两小时前喝了100ml奶', 'America/New_York', wallTime(2026, 11, 1, 2, 30), '2026-11-01 01:30:00', { typeId: 1 }],
    [
      '凌晨1点睡到4点',
      'America/New_York',
      wallTime(2026, 3, 8, 9, 0),
      '2026-03-08 01:00:00',
      { typeId: 6, amount: '2' },
    ],
    [
      '1点睡的，到现在还没醒',
      'America/New_York',
      wallTime(2026, 3, 8, 3, 30),
      '2026-03-08 01:00:00',
      { typeId: 6, amount: '1.5' },
    ],
    ['两小时前喝了100ml奶', 'Asia/Shanghai', wallTime(2026, 3, 8, 3, 10), '2026-03-08 01:10:00', { typeId: 1 }],
  ])('counts time passed on the phone’s clock: %s in %s', (sentence, zone, sentAt, feedTime, expected) => {
    expect(parseMessage(sentence, sentAt, zone)).toEqual([expect.objectContaining({ ...expected, feedTime })]);
  });

  it.each(['2月30日喝了100ml奶', '40号喝了100ml奶'])('asks again for a day no calendar has: %s', (sentence) => {
    expect(parseSentence(sentence, SENT)).toEqual({ kind: 'refusal', reply: NO_SUCH_DAY_REPLY });
  });
});

describe('what it will not record', () => {
  it.each([
    ['今天天气真好', CAN_RECORD],
    ['', CAN_RECORD],
    ['   ', CAN_RECORD],
    ['宝宝喝了奶', '喝了多少毫升？比如：喝了120ml奶粉'],
    // A number that is no amount in ml, and a dose of an unnamed medicine, are no bottle of milk.
    ['喝了两口', CAN_RECORD],
    ['喝了3次', CAN_RECORD],
    ['喂了2ml药', CAN_RECORD],
    // A medicine said without its name, and sayings with 吃 or 补, name nothing to record.
    ['吃了药', CAN_RECORD],
    ['喂了两粒药', CAN_RECORD],
    ['吃了一惊', CAN_RECORD],
    ['吃了闭门羹', CAN_RECORD],
    ['吃亏了', CAN_RECORD],
    ['补了一觉', CAN_RECORD],
    // 轻轻喂 is gently fed, no slip of 亲喂: a feed at the breast is not asked about.
    ['轻轻喂了药', CAN_RECORD],
    ['头围40cm', CAN_RECORD],
    ['量了体温', '体温多少度？比如：体温37度5'],
    ['体温99度', '体温多少度？比如：体温37度5'],
    ['宝宝睡觉了', '睡了多长时间？比如：睡了2个小时'],
    ['称了体重', '体重多少？比如：体重7.5公斤'],
    // A gain is no value, and a package or a price of milk powder no amount drunk.
    ['重了一斤', ASK_FOR_AMOUNT[7] as string],
    ['长了2厘米', ASK_FOR_AMOUNT[8] as string],
    ['奶粉一罐要三百多块', ASK_FOR_AMOUNT[1] as string],
  ])('%j', (sentence, reply) => {
    expect(parseSentence(sentence, SENT)).toEqual({ kind: 'refusal', reply });
  });

  /** Every record has a known kind and a valid time, every question words; a correction too. */
  function wellFormed(sentence: string, sentAt: Date): void {
    const results = parseMessage(sentence, sentAt);
    expect(results.length).toBeGreaterThan(0);
    const message = readMessage(sentence, sentAt);
    if (message.kind === 'correction') results.push(correct(PREVIOUS, message.change, sentAt));
    for (const result of results) {
      if (result.kind === 'record') {
        expect(result.typeId).toBeGreaterThanOrEqual(1);
        expect(result.typeId).toBeLessThanOrEqual(13);
        expect(isDateTime(result.feedTime)).toBe(true);
      } else {
        expect(result.reply.length).toBeGreaterThan(0);
      }
    }
  }

  it('never throws, and every record has a known kind and a valid time', () => {
    fc.assert(
      fc.property(
        fc.string({ maxLength: 500 }),
        fc.integer({ min: 0, max: 10 * 365 * 86_400_000 }),
        (sentence, offset) => wellFormed(sentence, new Date(Date.UTC(2024, 0, 1) + offset)),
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
      '，',
      '换了尿布',
      '不对',
      '改成',
      '是',
      '七点二',
      '公斤',
      '左边',
      '吃了南瓜泥',
      '和',
    );
    fc.assert(
      fc.property(fc.array(words, { maxLength: 12 }), (parts) => wellFormed(parts.join(''), SENT)),
      { numRuns: 2000 },
    );
  });
});
