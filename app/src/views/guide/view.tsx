import { picture } from '../../common/picture';
import { TitleBar } from '../../common/TitleBar';
import './guide.css';

/** The three pictures, each with all it says: the step, its hint and what its phone shows. */
const STEPS = [
  {
    file: 'images/g1.png',
    words:
      '第1步：点一下就记录。首页选择类型，填好数量即可。图中首页列出奶粉、尿布、睡觉、体温、喝水、辅食，今日记录有 09:30 奶粉 120ml、07:10 尿布 一般、06:00 睡觉 2h。',
  },
  {
    file: 'images/g2.png',
    words:
      '第2步：和家人一起记录。宝宝设置里邀请家人加入：填写成员账号和关系（如爸爸），提交邀请。家人确认后，一起查看和记录。',
  },
  {
    file: 'images/g3.png',
    words:
      '第3步：一句话记录。在助手页输入或说出一句话，如“喝了80ml奶”，助手回复已记录奶粉 80ml。说一句话，助手帮你记好。',
  },
] as const;

export function GuidePage() {
  return (
    <div className="guide-page">
      <TitleBar title="使用教程" />
      {STEPS.map(({ file, words }) => (
        <img key={file} className="guide-picture" src={picture(file)} alt={words} />
      ))}
    </div>
  );
}
