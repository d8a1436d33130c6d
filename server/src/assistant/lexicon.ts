import { RecordKind } from '@nurvo/contract/kinds';
import { SENTENCE_LIMIT } from '@nurvo/contract/plausible';
import { NUMBER } from './numbers.js';
/**
 * The words the assistant understands, as data: extend a list to teach it a new word.
 * Earlier entries win where two could match (a longer or more specific word first).
 */

/** Drinking water as said, the longer first: never a bottle of milk (喂了30毫升凉白开). */
export const WATER_WORDS = '温开水|凉白开|凉开水|白开水|开水|温水|水|water';
/** Water as drunk, not in 水果 nor as a nappy's look (水样, 水水的, 稀水). */
export const DRINKING_WATER = new RegExp(`(?<![果稀像水汤])(?:${WATER_WORDS})(?![果样便水状])`, 'i');

/** A drink, a feed or a bottle made up: said with a volume and no milk named, it is a bottle of milk. */
export const FED = '(?:[喝喂]了?|冲了)';

/** Record kinds by the words that name them, in the order they are tried. */
export const KIND_WORDS: Array<{ typeId: number; words: RegExp }> = [
  {
    typeId: RecordKind.doctorVisit,
    words: /医院|卫生院|诊所|就医|看了?医生|看病|门诊|急诊|体检|打疫苗|疫苗|预防针|防疫针|打针|复查|儿保/,
  },
  {
    typeId: RecordKind.temperature,
    words:
      /体温|温度|腋温|腋下|耳温|额温|肛温|口温|发烧|发热|低烧|高烧|(?<![红烤火])烧(?![饼烤麦卖鸡鱼肉茄水开])|额头烫|有点烫|\d+(?:\.\d+)?\s*(?:℃|°C?)|[三四][十]?[零一二三四五六七八九]?度|3\d(?:\.\d)?度/,
  },
  { typeId: RecordKind.weight, words: /体重|称重|公斤|kg|KG|千克|\d\s*斤|[一二两三四五六七八九十]+斤/ },
  { typeId: RecordKind.height, words: /身高|身长|长高|厘米|cm|CM|公分/ },
  {
    typeId: RecordKind.nappy,
    // 便 alone opens its words (便 黄 稀); after another character it is a look (软便) or no nappy (方便).
    words:
      /尿布|尿片|纸尿裤|尿不湿|便便|大便|拉了|拉的|拉稀|拉肚子|拉屎|拉粑粑|粑粑|臭臭|大号|屙|尿了|尿尿|小便|嘘嘘|换尿|屎|(?<![\u4e00-\u9fff])便(?![宜利当于秘])/,
  },
  { typeId: RecordKind.sleep, words: /睡(?!前|觉前|醒)|午觉|困觉|眯了|盹|小憩/ },
  {
    typeId: RecordKind.breastfeeding,
    // Both sides' minutes as bare numbers (左15右10) are a feed at the breast too.
    words:
      /母乳|亲喂|吃奶|喂奶|吸奶|一侧奶|左边|右边|左侧|右侧|两边|两侧|双侧|双边|左右各|先左后右|先右后左|左\s*\d+\D{0,3}右\s*\d|右\s*\d+\D{0,3}左\s*\d/,
  },
  {
    typeId: RecordKind.formulaMilk,
    // A drink or a feed of so many ml is a bottle of milk, unless water, a medicine or a juice (西梅汁) is named after it.
    words: new RegExp(
      `奶粉|配方奶|牛奶|喝奶|喝了?奶|奶瓶|瓶奶|${NUMBER}\\s*(?:ml|毫升|cc)?\\s*的\\s*奶(?![水酪])|${FED}\\s*${NUMBER}\\s*(?:ml|毫升|cc)(?!\\s*(?:的)?\\s*(?:${WATER_WORDS}|药|[\\u4e00-\\u9fff]{0,3}汁))|[\\d一二三四五六七八九十两]\\s*两半?\\s*(?:的)?\\s*奶`,
      'i',
    ),
  },
  // Solid food said as such, with no dish named (吃了两勺辅食).
  { typeId: RecordKind.complementaryFood, words: /辅食/ },
  // Tried last: 水 also stands in 水果 and 水样.
  { typeId: RecordKind.water, words: DRINKING_WATER },
];

/**
 * Measures the app keeps no record of, with their figures: no kind is read from them (头围40cm
 * is no 40 cm tall), so alone they are answered with what can be recorded.
 */
export const NOT_KEPT = /(?:头围|胸围|囟门)\D{0,3}?(?:\d+(?:\.\d+)?\s*(?:cm|厘米|公分)?)?/gi;

/** A name said as it is recorded, with the other names parents use for it. */
const asSaid = (name: string, ...others: string[]) => ({ name, words: new RegExp([name, ...others].join('|'), 'i') });

/**
 * The five medicines of the form, each with the names parents use for it, then others often
 * given, kept by the name said: the form keeps a name outside its list as the choice.
 */
export const MEDICINES: Array<{ name: string; words: RegExp }> = [
  { name: '熊去氧胆酸', words: /熊去氧胆酸|熊去氧|优思弗|熊胆/ },
  { name: '蒙脱石散', words: /蒙脱石散|蒙脱石|思密达/ },
  { name: '炉甘石洗剂', words: /炉甘石洗剂|炉甘石/ },
  { name: '对乙酰氨基酚滴剂', words: /对乙酰氨基酚|扑热息痛|泰诺林|泰诺/ },
  { name: '布洛芬混悬液', words: /布洛芬|美林|退烧药/ },
  asSaid('头孢克肟'),
  asSaid('头孢克洛'),
  asSaid('头孢地尼'),
  asSaid('头孢'),
  asSaid('阿莫西林'),
  asSaid('阿奇霉素'),
  asSaid('奥司他韦', '达菲', '可威'),
  asSaid('小儿感冒颗粒'),
  asSaid('小儿豉翘清热颗粒', '豉翘'),
  asSaid('小儿氨酚黄那敏颗粒', '氨酚黄那敏'),
  asSaid('感冒颗粒'),
  asSaid('感冒药'),
  asSaid('止咳糖浆'),
  asSaid('止咳药'),
  asSaid('易坦静'),
  asSaid('布地奈德', '普米克'),
  asSaid('开塞露'),
  asSaid('乳果糖'),
  asSaid('口服补液盐', '补液盐'),
  asSaid('湿疹膏'),
  asSaid('丁酸氢化可的松', '尤卓尔'),
  asSaid('红霉素软膏', '红霉素'),
  asSaid('莫匹罗星', '百多邦'),
  asSaid('生理盐水', '海盐水'),
  asSaid('眼药水', '滴眼液'),
];

/** The four supplements of the form, then others often given, kept by the name said. */
export const SUPPLEMENTS: Array<{ name: string; words: RegExp }> = [
  { name: 'AD', words: /维生素\s*AD|维AD|\bAD\b|AD滴剂|伊可新|悦而|鱼肝油|vitamin\s*AD\b/i },
  { name: 'D3', words: /维生素\s*D3|维D3|\bD3\b|维生素D|维D|星鲨|\bVD3?\b|vitamin\s*D3?\b/i },
  { name: '钙', words: /补钙|钙片|钙剂|乳钙|钙/ },
  { name: '益生菌', words: /益生菌|妈咪爱|合生元|拜奥/ },
  // Before 铁: the protein is no iron.
  asSaid('乳铁蛋白'),
  { name: '铁', words: /补了?铁|铁剂|(?:琥珀酸|葡萄糖酸|右旋糖酐)亚?铁/ },
  { name: '锌', words: /补了?锌|锌剂|葡萄糖酸锌/ },
  asSaid('DHA', '藻油'),
  asSaid('鱼油'),
  { name: '维生素C', words: /维生素\s*C|维C|\bVC\b/i },
  asSaid('维生素K', '维K'),
  asSaid('复合维生素', '多维'),
  asSaid('叶酸'),
  asSaid('赖氨酸'),
];

export const FRUITS = [
  '苹果',
  '香蕉',
  '梨',
  '橙子',
  '橘子',
  '桔子',
  '葡萄',
  '西瓜',
  '草莓',
  '火龙果',
  '猕猴桃',
  '芒果',
  '蓝莓',
  '牛油果',
  '桃子',
  '樱桃',
  '哈密瓜',
  '木瓜',
  '柚子',
  '李子',
  '杏',
  '荔枝',
  '龙眼',
  '菠萝',
  '山竹',
  '石榴',
];

export const FOODS = [
  '辅食',
  '米汤',
  '果汁',
  '米粉',
  '米糊',
  '米饭',
  '粥',
  '面条',
  '蛋黄',
  '鸡蛋黄',
  '鸡蛋',
  '蒸蛋',
  '肉泥',
  '猪肉',
  '牛肉',
  '鸡肉',
  '鱼肉',
  '虾',
  '菜泥',
  '青菜',
  '南瓜',
  '胡萝卜',
  '土豆',
  '红薯',
  '紫薯',
  '山药',
  '西兰花',
  '豆腐',
  '馒头',
  '饼干',
  '奶酪',
  '酸奶',
  '鱼',
  '肝泥',
  '菠菜',
  '番茄',
  '西红柿',
  '玉米',
  '豌豆',
  '燕麦',
  '小米',
  '饺子',
  '馄饨',
  '包子',
  '蛋羹',
  '稀饭',
  '米油',
  '米饼',
  '溶豆',
  '磨牙棒',
  '面糊糊',
  '面糊',
  '面片',
  '橙汁',
  '果泥',
  '肉松',
  '鳕鱼',
  '三文鱼',
  '虾仁',
  '牛肉粒',
  '小馒头',
  '泡芙',
  '奶片',
  '藕粉',
  '发糕',
  '疙瘩汤',
  '蔬菜',
  '鸭血',
  '猪肝',
  '鸡肝',
];

/** Said eaten: only after these is a name no list has read as food. */
export const EATEN_VERB = /吃了|喂了|吃完了?|吃过|尝了/;
/**
 * A food outside the lists: a name of two to six characters that ends as a dish does (藕粉,
 * 蛋花汤, 手指饼), nothing given as a medicine, no phrase (玩具上的油) and no saying (吃了闭门羹).
 */
export const UNLISTED_FOOD =
  /^(?!.*(?:药|的|闭门羹|软饭))[\u4e00-\u9fff]{1,5}[泥粥糊羹汤面饭饼糕汁酱卷棒豆油饺包馍粉条干肉菜]$/;

/**
 * A medicine or supplement outside the lists, named with a dose (吃了XX一包, 补了一粒XX): the
 * verb that gives it, and which kind each makes.
 */
export const GIVEN_UNLISTED: Array<{ verbs: string; typeId: number }> = [
  { verbs: '吃了|喂了|涂了|服了|服用了|用了', typeId: RecordKind.medicine },
  { verbs: '补了|补', typeId: RecordKind.supplement },
];
/** Names that say only that something was given (喂了2ml药): no name to record. */
export const NO_NAME = /^(?:药|药水|药片|药粉|药膏|药丸|中药|西药|胶囊|颗粒|冲剂|糖浆|东西|点|些)$/;

/** What a food's name may end with after its lexicon word (南瓜泥, 胡萝卜粥): kept as part of the name. */
export const DISH_ENDINGS = /^[泥粥糊羹汤面饭饼糕条丁丝块片汁粉干酱卷丸]*/;
/** A name ending in one of these is a dish, even when its word is a fruit's (苹果泥). */
export const DISH = /[泥粥糊羹汤面饭饼糕]$/;

/**
 * Words that open a sentence of correction of the last record (不对，是150; 时间记错了，是半小时前;
 * 是水不是奶), and what follows them.
 */
/**
 * The word a bare amount said with a time of its own is read with, beside a drink of its kind
 * (8点120，11点130奶粉): each is one more of it.
 */
export const LISTED_DRINKS: Record<number, string> = { [RecordKind.formulaMilk]: '奶', [RecordKind.water]: '水' };

/** What may come before the words that say the last record is wrong: a sigh, the record meant, its field. */
const CORRECTION_LEAD =
  '(?:哎呀|哎|唉|呃)?\\s*(?:刚才|刚刚|前面|上面)?\\s*(?:上一条|上条|那一条|那条|这条|那个|这个)?\\s*(?:时间|几点|奶量|数量|量|类型|种类)?';
const WRONG = '(?:不对|错了|说错了|记错了|搞错了|弄错了|写错了|输错了|更正|纠正)';
/** The opening that says the last record is wrong, said once or more (不对不对，是150). */
export const CORRECTION_OPENER = new RegExp(`^\\s*${CORRECTION_LEAD}${WRONG}(?:[\\s,]*${WRONG})*`);
export const CORRECTION = new RegExp(`${CORRECTION_OPENER.source}|^不是.*是|^是.{1,12}?不是|改成|改为|改一下|应该是`);
/** A correction said the other way round: the new value first (是水，不是奶). */
export const NEW_VALUE_FIRST = /^是(.{1,12}?)\s*不是/;
/** After these the new value is said: the last one wins (不是120，是150). */
export const NEW_VALUE = /(?:改成|改为|应该是|是|为)(?!.*(?:改成|改为|应该是|是|为))/;

/**
 * Verbs of measuring: they lead to the measured kind by what the number can be. 量 is the verb
 * only before 了, a measure or a number: as the noun "amount" (便便量一般, 量不多) it measures nothing.
 */
export const MEASURING = /量(?=\s*(?:了|的|一下|体温|体重|身高|身长|\d|[一二两三四五六七八九十](?!般)))|测|称/;

/** The nappy's three groups: words mapped onto the form's options, the stronger degree first. */
export const NAPPY_SHAPES: Array<[RegExp, string]> = [
  [/很稀|太稀|有点稀|稀|水样|水便|水水|像水|拉肚子|腹泻/, '水样'],
  [/粘稠|黏稠|粘|黏|糊状|糊/, '粘稠'],
  [/干硬|干结|很干|太干|硬|羊屎/, '干硬'],
  [/比较干|有点干|偏干|较干/, '较干'],
  // 量一般 and 正常量 tell the quantity, not the shape.
  [/(?<!量)(?:正常|一般)(?!量)|成形|软/, '一般'],
];
export const NAPPY_QUANTITIES: Array<[RegExp, string]> = [
  // Before the bare 多 and 少, which stand inside these.
  [/正常量|量正常|量一般|不多不少/, '一般'],
  [/有点少|比较少|偏少|较少|不多|不太多|没多少/, '较少'],
  [/有点多|比较多|偏多|较多/, '较多'],
  // 没多久 is soon after, not much.
  [/很多|好多|特别多|超多|大量|量大|很大|一大坨|一大泡|好大一泡|多(?!久)/, '多'],
  [/很少|一点点|一点|少量|少/, '少'],
];
export const NAPPY_COLOURS: Array<[RegExp, string]> = [
  [/绿/, '绿色'],
  [/深红|红|血/, '深红'],
  [/棕|褐|咖啡|黑/, '棕色'],
  [/浅黄|淡黄|黄白/, '浅黄'],
  [/深黄|金黄|土黄/, '深黄'],
  [/黄/, '黄'],
];

/** What the assistant says when a sentence records nothing. */
export const CAN_RECORD =
  '我可以帮你记录喂奶、母乳、喝水、尿布、体温、睡觉、体重、身高、用药、补剂、水果、辅食和就医，试试说：宝宝喝了80ml的牛奶';

/** What it says to a correction it cannot apply. */
/** The answer to a sentence on a day no calendar has, or one still to come. */
export const NO_SUCH_DAY_REPLY = '没有找到这一天，请再说一次是哪天，比如：昨天下午3点喝了120ml';
export const NOTHING_TO_CORRECT = '还没有可以修改的记录，试试直接说：宝宝喝了120ml奶粉';
export const ASK_CORRECTION = '要改成什么？比如：不对，是150ml';

/** What it asks when the kind is clear but its number is not. */
export const ASK_FOR_AMOUNT: Record<number, string> = {
  [RecordKind.formulaMilk]: '喝了多少毫升？比如：喝了120ml奶粉',
  [RecordKind.breastfeeding]: '喂了多长时间？比如：亲喂了20分钟',
  [RecordKind.water]: '喝了多少毫升水？比如：喝了30ml水',
  [RecordKind.temperature]: '体温多少度？比如：体温37度5',
  [RecordKind.sleep]: '睡了多长时间？比如：睡了2个小时',
  [RecordKind.weight]: '体重多少？比如：体重7.5公斤',
  [RecordKind.height]: '身高多少？比如：身高68厘米',
};

/** Units typed in English letters, each read as the Chinese unit it stands for (20min is 20分钟). */
export const LATIN_UNITS: Record<string, string> = {
  minutes: '分钟',
  minute: '分钟',
  mins: '分钟',
  min: '分钟',
  hours: '小时',
  hour: '小时',
  hrs: '小时',
  hr: '小时',
};

/**
 * Words said between a number and its unit that make it rough (一个多小时, 四十多分钟, 十来分钟,
 * 100左右ml): the number said is recorded, as with 大概 and 约 before it.
 */
export const ROUGHLY = ['多', '来', '左右'];
/** Words said before a number that make it rough (喝了差不多120ml, 大概两百): the number said is recorded. */
export const ROUGHLY_BEFORE = ['差不多', '大概', '大约', '将近', '接近', '约莫'];
/** The units a rough number is read before. */
export const ROUGH_UNITS = [
  '个',
  '小时',
  '钟头',
  '分',
  '毫升',
  'ml',
  'cc',
  '斤',
  '公斤',
  'kg',
  '千克',
  '克',
  '厘米',
  'cm',
  '公分',
  '度',
];

/** Quarters of an hour said as such: 一刻钟 is 15分钟. */
export const QUARTERS: Record<string, number> = { 一: 15, 二: 30, 两: 30, 三: 45 };

/** Keyboard slips of the units, each read as the unit it stands for (120毫生 is 120毫升). */
export const UNIT_SLIPS: Record<string, string> = {
  毫生: '毫升',
  豪升: '毫升',
  毫声: '毫升',
  亳升: '毫升',
  毫胜: '毫升',
  豪生: '毫升',
  里米: '厘米',
  厘迷: '厘米',
  离米: '厘米',
  公今: '公斤',
  分种: '分钟',
  分中: '分钟',
  毫伸: '毫升',
};

/**
 * Slips of the kinds' words that mean nothing else (体文 is 体温, 轻喂 a voice input's 亲喂); the
 * right words that hold a slip (亲力亲为, 轻轻喂) are listed as themselves, so they stay.
 */
export const WORD_SLIPS: Record<string, string> = {
  体文: '体温',
  身搞: '身高',
  尿部: '尿布',
  尿部位: '尿部位',
  拉巴巴: '拉粑粑',
  个小是: '个小时',
  亲为: '亲喂',
  亲力亲为: '亲力亲为',
  轻喂: '亲喂',
  轻轻喂: '轻轻喂',
};

/** English words parents mix in for the kinds, each read as the Chinese word it stands for (换了diaper). */
export const LATIN_WORDS: Record<string, string> = {
  diapers: '尿布',
  diaper: '尿布',
  nappy: '尿布',
  poop: '便便',
  poo: '便便',
  pee: '尿尿',
  naps: '小睡',
  nap: '小睡',
};

/**
 * Traditional characters of the words the assistant reads, each with its simplified form, in
 * pairs: a phone set to traditional input types 餵奶20分鐘 for 喂奶20分钟.
 */
export const TRADITIONAL: Record<string, string> = Object.fromEntries(
  [
    '點点 時时 鐘钟 兩两 個个 間间 現现 剛刚 後后 過过 從从 週周 號号 歲岁 兒儿 寶宝',
    '餵喂 親亲 喫吃 體体 溫温 發发 燒烧 熱热 額额 覺觉 乾干 濕湿 嘔呕 頭头 圍围 長长 稱称 測测',
    '綠绿 黃黄 紅红 淺浅 顏颜 條条 塊块 顆颗 劑剂 藥药 鈣钙 補补 維维 膽胆 爐炉 脫脱 醫医 針针 診诊 檢检',
    '蘋苹 雞鸡 蘿萝 蔔卜 豬猪 魚鱼 蝦虾 湯汤 飯饭 餅饼 麵面 開开 換换 褲裤 紙纸',
    '還还 沒没 說说 讓让 媽妈 爺爷 會会 麼么 嗎吗 對对 錯错 該该 應应 記记 準准 備备',
  ]
    .join(' ')
    .split(' ')
    .map((pair) => [pair.charAt(0), pair.charAt(1)]),
);

const THE_EXAMPLE = '试试说：宝宝喝了80ml的牛奶';

/** The answer to care still to come, or that did not happen (没喝奶): nothing is recorded. */
export const NOT_YET = '这件事还没有发生，我没有记录。等做完了再告诉我，我来记下来';

/** Where a clause begins, in a sentence as normalised (its punctuation half-width). */
const CLAUSE_START = '(?:^|[\\s,.;!])';
/** The rest of a clause says nothing was done yet: it has no 了. */
const NOT_DONE = '(?![^,.;!?]*了)';

/**
 * A care act said as not done (没吃辅食, 还没换尿布, 不肯喝水), to the end of its words: what is
 * left of the clause without it, if anything, stands (尿了没拉 is a wet nappy).
 */
export const NEGATED = /(?:还没有|还没|没有|没|未|不肯|不愿意?)\s*(?:吃|喝|拉|尿|换|睡|喂|补|量|测|称|打|涂|去)\S*/g;

/**
 * Sentences that say no care that happened, by the words that give them away, tried in this
 * order: a question, a plan or reminder for later, another's proposal or a view. Each reply
 * says that nothing was recorded.
 */
export const NOT_RECORDS: Array<{ words: RegExp; reply: string }> = [
  {
    words:
      /\?|[吗嘛么][\s。!]*$|[吗嘛][\s,。!]|怎么办|怎么样|怎么回事|为什么|为啥|咋办|咋回事|咋样|是不是|正不正常|正常吗|要不要|能不能|可不可以|该不该|需不需要|用不用|有没有事|没事吧|好不好|行不行|((?!不)[\u4e00-\u9fff])不\1|(?:注意|吃|喝|喂|用|做)点?(?:啥|什么)|什么时候|多少合适|多久合适|多少才|(?:该|要|能)(?:喝|吃|睡|喂)多(?:少|久)|多久(?:[换喂喝吃拉量洗睡补]|一次)|几个?月(?:大)?(?:的宝宝)?(?:可以|能|才|就)|想问|请问|怎么(?:加|冲|泡|喂|做|弄|吃|喝|换)/,
    reply: `这句像是在提问，我没有记录。我是记录小助手，只会帮你记下宝宝的日常，回答不了问题哦，${THE_EXAMPLE}`,
  },
  {
    // 一会儿 and N分钟后 only at a clause's start and with no 了: 睡了一会儿, 亲喂20分钟后又补了60ml奶粉 happened.
    words: new RegExp(
      [
        '待会|待一会|等会|等一会|等一?下|过会|过一会|一会儿?(?:要|再|去|给|带)',
        `${CLAUSE_START}一会儿?${NOT_DONE}`,
        `${CLAUSE_START}(?:${NUMBER}|半)\\s*个?半?\\s*(?:分钟|小时|钟头)\\s*(?:之|以)?后${NOT_DONE}`,
        '明天|明早|明晚|明儿|后天|下周|下个月|下次|过几天|回头|准备(?!了)|打算|计划|(?<!不)记得|别忘|提醒|预约|约了|安排',
        '将要|快要|马上要|要(?:带|去|给|喂|吃|喝|打|换|量|测|称)|该(?:喂|吃|喝|换|打|去|睡|量|补)',
      ].join('|'),
    ),
    reply: NOT_YET,
  },
  {
    // Unless what they had the baby do is said done (爸爸让宝宝喝了50ml水). A doctor's words are
    // advice when they open the sentence as a rule or an order: what the doctor found (医生说是湿疹),
    // or said after the visit told (看了医生，医生说要多喝水), belongs to the visit.
    words: new RegExp(
      [
        `(?:爸爸?|妈妈?|爷爷|奶奶|外公|外婆|姥姥|姥爷|婆婆|公公|阿姨|月嫂|育儿嫂|保姆|老公|老婆|媳妇|家里人|别人|朋友|邻居|他|她)(?:说|讲|觉得|认为|建议|(?:让|叫(?!醒))${NOT_DONE}|非要|坚持)`,
        `^(?:医生|大夫|护士)(?:说|讲|交代|嘱咐)?\\s*(?:每天|每次|一天|要|得|需要|可以|多|少|别|不要|建议|让${NOT_DONE}|叫${NOT_DONE})`,
        '我(?:觉得|感觉|认为|猜|怀疑|担心)|听说|据说|网上说|书上说|有人说',
      ].join('|'),
    ),
    reply: `这是别人的说法或自己的猜想，我没有记录。宝宝实际吃了、睡了、拉了什么，告诉我就能记下，${THE_EXAMPLE}`,
  },
  {
    // A habit or a rule (宝宝平时一次喝150, 每天吃一粒AD) tells of no one time, unless a time it was done is said.
    words:
      /^(?!.*[了过完]).*(?:每天|每次|每顿|每晚|平时|平常|通常|一般)\s*(?:都|会|要|一次|一顿)?\s*(?:喝|吃|喂|睡|拉|补|用|换)/,
    reply: `这说的是平时的习惯，不是某一次的事，我没有记录。宝宝这一次吃了、睡了、拉了什么，告诉我就能记下，${THE_EXAMPLE}`,
  },
];

export const TOO_LONG = (length: number) =>
  `这句话有${length}个字，我一次最多读${SENTENCE_LIMIT}个字，没有记录。请分成几句短一点的再发给我`;

/** What the assistant says instead of recording a negative amount, naming the value as it would be recorded. */
export const NEGATIVE = (field: string, value: string) => `${field}不能是负数（${value}），请再说一次`;

/** The name of each kind's amount in what the assistant says about it. */
export const AMOUNT_FIELDS: Record<number, string> = {
  [RecordKind.formulaMilk]: '奶量',
  [RecordKind.breastfeeding]: '喂奶时长',
  [RecordKind.water]: '喝水量',
  [RecordKind.temperature]: '体温',
  [RecordKind.sleep]: '睡眠时长',
  [RecordKind.weight]: '体重',
  [RecordKind.height]: '身高',
  [RecordKind.medicine]: '用药剂量',
  [RecordKind.supplement]: '补剂剂量',
};
