/*
 * Chooses among three screens from SplashLogic's state: the farewell text, the agreement, or the
 * picture with its skip button.
 */
import { observer } from 'mobx-react-lite';
import { picture } from '../../common/picture';
import { registry } from '../../framework';
import { closeProgram } from '../../platform/external';
import { AgreementLog } from './AgreementLog';
import { SplashLogic } from './logic';
import './splash.css';

export const SplashPage = observer(function SplashPage() {
  const logic = registry.find(SplashLogic);
  // Tested before accepted: declining leaves accepted false, so the other order would show the
  // agreement again.
  if (logic.quit) return <div className="splash-quit">已退出</div>;
  if (!logic.accepted) {
    // The logic's decline runs only when closeProgram resolves to a falsy value.
    const decline = () => void closeProgram().then((closed) => closed || logic.decline());
    return <AgreementLog onAgree={() => logic.acceptTerms()} onDecline={decline} />;
  }
  return (
    <div className="splash">
      <img className="splash-picture" src={picture('images/splash/splash.png')} alt="Nurvo" />
      <button type="button" className="splash-skip" onClick={() => logic.skip()}>
        {logic.countdown < 1 ? '点击跳过' : `${logic.countdown}s跳过`}
      </button>
    </div>
  );
});
