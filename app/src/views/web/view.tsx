import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { TitleBar } from '../../common/TitleBar';
import { mayNavigate, type WebLogic } from './logic';
import './web.css';

/** The page the frame shows instead of a refused address. */
const REFUSED = 'about:blank';

export const WebPage = observer(function WebPage({ logic }: { logic: WebLogic }) {
  const frame = useRef<HTMLIFrameElement>(null);
  const sameOrigin = (() => {
    try {
      return new URL(logic.url, location.href).origin === location.origin;
    } catch {
      return false;
    }
  })();

  // Every navigation inside the frame that the app can see (those of its own site) is checked
  // when it lands; a refused one is turned back. Other sites' navigations are theirs to keep.
  const checkNavigation = () => {
    try {
      const landed = frame.current?.contentWindow?.location.href;
      if (landed && !mayNavigate(landed)) frame.current?.contentWindow?.location.replace(REFUSED);
    } catch {
      // A page of another site: its address cannot be read.
    }
  };

  return (
    <div className="web-page">
      <TitleBar title={logic.title} />
      <iframe
        ref={frame}
        className="web-frame"
        title={logic.title || '网页'}
        src={mayNavigate(logic.url) ? logic.url : REFUSED}
        onLoad={checkNavigation}
        // Another site's page runs its scripts but cannot reach the app.
        sandbox={sameOrigin ? undefined : 'allow-scripts allow-forms allow-popups'}
      />
    </div>
  );
});
