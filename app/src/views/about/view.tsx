/*
 * Draws a title bar above a card with two rows and keeps no state; each tap calls the given logic,
 * which pushes the web page.
 */
import { TitleBar } from '../../common/TitleBar';
import { MenuCard, MenuRow } from '../mine/MenuRow';
import type { AboutLogic } from './logic';
import './about.css';

export function AboutPage({ logic }: { logic: AboutLogic }) {
  return (
    <div className="about">
      <TitleBar title="关于我们" />
      <div className="about-body">
        <MenuCard>
          <MenuRow icon="images/m7.png" label="用户协议" onTap={() => logic.openTerms()} />
          <MenuRow icon="images/m8.png" label="隐私政策" onTap={() => logic.openPrivacy()} />
        </MenuCard>
      </div>
    </div>
  );
}
