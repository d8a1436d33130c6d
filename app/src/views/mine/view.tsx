import { nav } from '../../framework';
import type { MineLogic } from './logic';

/** The me tab; not built yet: it leads to sign-in meanwhile. */
export function MinePage(_props: { logic: MineLogic }) {
  return (
    <div className="tab-plain">
      <h1>我的</h1>
      <p>该页面即将上线</p>
      <button type="button" className="tab-plain-login" onClick={() => void nav.push('/login')}>
        登录
      </button>
    </div>
  );
}
