/*
 * Draws the agreement text and reports the user's choice through two callbacks, storing nothing
 * itself. The two links inside the text open the full documents on the in-app web page, pushed
 * over the agreement.
 */
import { PRIVACY_POLICY_URL, SERVICE_TERMS_URL } from '../../config/settings';
import { nav, registry } from '../../framework';
import { WebLogic } from '../web/logic';

/** Opens an agreement page; a fresh web page each time, even over another one. */
function openPage(url: string, title: string): void {
  // WebLogic copies its address and title from the route only in onInit, so an instance kept from
  // an earlier page would go on showing that page's document.
  registry.delete(WebLogic);
  void nav.push('/web', { url, title }, { allowDuplicate: true });
}

/**
 * The card does not hide itself after a tap. The splash page stops rendering it once acceptTerms
 * or decline has changed the logic's observable state.
 */
export function AgreementLog({ onAgree, onDecline }: { onAgree: () => void; onDecline: () => void }) {
  return (
    <div className="agreement">
      <div className="agreement-card">
        <h1 className="agreement-title">用户隐私协议政策</h1>
        <div className="agreement-text">
          <p>
            Hello，欢迎来到Nurvo，出于尊重和保护用户个人隐私信息的目的，并根据有关法律法规要求，特向您作如下说明（在使用Nurvo各项产品或服务前，请您务必仔细阅读并透彻理解本政策）：
          </p>
          <p>
            1、未经您的同意，我们不会获取您的设备和个人信息(包括设备识别码IMEI、IMSI、MAC地址、OAID、IP地址、软件安装列表等)；
          </p>
          <p>2、未经您的同意，我们不会将您的设备和个人信息分享给第三方SDK；</p>
          <p>
            3、部分功能需要您授权我们使用上述必要的设备和个人信息方可启动，故在您不予授权的前提下，将可能影响您使用该功能，但不会影响您使用其他功能。
          </p>
          <p>
            请阅读完整版
            <button type="button" className="agreement-link" onClick={() => openPage(SERVICE_TERMS_URL, '服务条款')}>
              《Nurvo用户协议》、
            </button>
            <button type="button" className="agreement-link" onClick={() => openPage(PRIVACY_POLICY_URL, '隐私政策')}>
              《Nurvo隐私政策》
            </button>
            ，点击同意即表示您已阅读并同意全部条款。
          </p>
        </div>
        <button type="button" className="agreement-agree" onClick={onAgree}>
          同意
        </button>
        <button type="button" className="agreement-decline" onClick={onDecline}>
          不同意并退出
        </button>
      </div>
    </div>
  );
}
