import { picture } from '../../common/picture';
import { TitleBar } from '../../common/TitleBar';
import './guide.css';

export function GuidePage() {
  return (
    <div className="guide-page">
      <TitleBar title="使用教程" />
      <img className="guide-picture" src={picture('images/g1.png')} alt="点一下就记录" />
      <img className="guide-picture" src={picture('images/g2.png')} alt="和家人一起记录" />
      <img className="guide-picture" src={picture('images/g3.png')} alt="一句话记录" />
    </div>
  );
}
