// npm run bench:assistant — how fast a sentence becomes a record: the parser alone, and over
// HTTP from addChatMessage to a completed task, against the real service.
import { performance } from 'node:perf_hooks';
import { FIXED_SMS_CODE, startService } from '../../e2e/support/service';
import { readMessage } from '../../server/src/assistant/parser.js';

const SENTENCES = [
  '宝宝喝了80ml的牛奶',
  '半小时前换了尿布，便便有点稀，黄绿色',
  '体温38度5',
  '昨晚11点睡到今早6点',
  '亲喂了25分钟',
  '体重十五斤二两',
  '喂了美林5ml',
  '吃了米粉和蛋黄',
  '今天天气真好',
  '下午2点一刻喝了一百二十毫升奶粉',
];

/** Sentences as parents type them: relative times, several records, corrections, what is no record. */
const OWN_WORDS = [
  '下午1点睡的，睡到现在还没醒',
  '昨晚十一点睡的 早上五点半醒',
  '拉了，水水的，黄色',
  '体重十四斤半',
  'AD和D3都吃了',
  '8点喝了120ml 10点换了尿布',
  '不是奶，是水',
  '下午要带她去打疫苗',
  '宝宝吃了-30ml奶粉',
  '两边一共二十五分钟',
];

const sentAt = new Date();
const rounds = 20_000;
/** What the worker runs per sentence (correction or clauses, then each clause), in ms. */
function parseTime(sentences: string[]): number {
  const started = performance.now();
  for (let i = 0; i < rounds; i++) readMessage(sentences[i % sentences.length] as string, sentAt);
  return (performance.now() - started) / rounds;
}
const perSentenceMs = parseTime(SENTENCES);
const ownWordsMs = parseTime(OWN_WORDS);

const service = await startService();
const post = async (path: string, body: Record<string, unknown>, token = '') => {
  const res = await fetch(`${service.url}/app${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; data: Record<string, unknown> };
};
const phone = '13700001111';
await post('/user/sendSms', { phone });
const token = (await post('/user/login', { phone, smsCode: FIXED_SMS_CODE, openid: '', appOpenid: '' })).data
  .token as string;
await post(
  '/user/addChatRoom',
  { name: '测速', babyGender: 1, babyAvatar: '', relationship: '2', babyBir: '2026-05-01' },
  token,
);

const cycles: number[] = [];
for (let i = 0; i < 50; i++) {
  const t0 = performance.now();
  const sent = await post('/user/addChatMessage', { content: SENTENCES[i % SENTENCES.length], manual: 0 }, token);
  const taskId = sent.data.taskId;
  for (;;) {
    const poll = await post('/user/getChatMessageTaskById', { id: taskId, taskId }, token);
    if (poll.data?.status === 'completed') break;
  }
  cycles.push(performance.now() - t0);
}
await service.stop();

const sorted = [...cycles].sort((a, b) => a - b);
console.log(
  `parser: ${Math.round(1000 / perSentenceMs).toLocaleString('en')} sentences/s (${(perSentenceMs * 1000).toFixed(1)} µs each)`,
);
console.log(`parser, parents' own words: ${(ownWordsMs * 1000).toFixed(1)} µs each`);
console.log(
  `addChatMessage → completed task over HTTP: median ${sorted[25]?.toFixed(1)} ms, worst ${sorted.at(-1)?.toFixed(1)} ms (50 sentences, polling without pause)`,
);
