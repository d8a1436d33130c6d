import { showDialog, useLogic, type VersionInfo } from '../../framework';
import { picture } from '../picture';
import { UpdateLogic } from './logic';
import './update.css';

/** "2" is the service's word for an update that cannot be put off. */
const FORCED = '2';

export function UpdateComponent({
  remark,
  url,
  isForce,
  close,
}: Pick<VersionInfo, 'remark' | 'url' | 'isForce'> & { close: () => void }) {
  const logic = useLogic(UpdateLogic, () => new UpdateLogic(url));
  const forced = isForce === FORCED;
  return (
    <div className="update" style={{ backgroundImage: `url(${picture('images/ver.png')})` }}>
      <h2 className="update-title">发现新版本！</h2>
      <h3 className="update-heading">更新内容</h3>
      <p className="update-remark">{remark}</p>
      <div className="update-actions">
        {!forced && (
          <button type="button" className="update-later" onClick={close}>
            暂不升级
          </button>
        )}
        <button type="button" className="update-now" onClick={() => void logic.updateApp()}>
          立即体验
        </button>
      </div>
    </div>
  );
}

/** Shows the prompt over the current screen; a forced one cannot be dismissed by tapping outside. */
export function showUpdatePrompt(info: VersionInfo): Promise<unknown> {
  return showDialog<void>(
    (close) => <UpdateComponent remark={info.remark} url={info.url} isForce={info.isForce} close={() => close()} />,
    {
      dismissible: info.isForce !== FORCED,
      bare: true,
      title: '发现新版本！',
    },
  );
}
