/*
 * Draws the form for a nickname and profile picture on top of EditLogic. The name field is
 * controlled: typing goes to inputName and comes back as the logic's nickName. The picture button
 * passes the logic a function that opens the upload sheet, so the logic takes the resulting
 * address without depending on the sheet itself.
 */
import { observer } from 'mobx-react-lite';
import { CustomNetworkImage } from '../../common/CustomNetworkImage';
import { picture } from '../../common/picture';
import { openUploadSheet } from '../../common/upload/view';
import type { EditLogic } from './logic';
import '../setting/account.css';
import './edit.css';

/** The picture sheet's tag for profile pictures. */
const AVATAR_PICTURES = '0';

/**
 * The close icon and the cancel button take the same path, logic.cancel, which closes with null
 * and saves nothing. The submit button is disabled under the key 'submit', the one EditLogic
 * passes to once; renaming it in one place would leave the button enabled during a save.
 */
export const EditPage = observer(function EditPage({ logic }: { logic: EditLogic }) {
  return (
    <div className="edit">
      <header className="edit-bar">
        <button type="button" className="icon-button" aria-label="关闭" onClick={() => logic.cancel()}>
          <img src={picture('images/faxian.png')} alt="" />
        </button>
      </header>
      <div className="edit-card">
        <img className="edit-heading" src={picture('images/edit2.png')} alt="编辑资料，换个头像，改个昵称" />
        <button
          type="button"
          className="edit-avatar"
          aria-label="更换头像"
          onClick={() => logic.changeAvatar(() => openUploadSheet(AVATAR_PICTURES))}
        >
          <CustomNetworkImage url={logic.avatar} width="150" height="150" kind="2" className="edit-avatar-picture" />
          <img className="edit-camera" src={picture('images/camera.png')} alt="" />
        </button>
        <p className="edit-hint">自定义个人头像～</p>
        <label className="edit-name">
          <span>我的昵称</span>
          <input
            className="edit-input"
            placeholder="请输入昵称"
            value={logic.nickName}
            onChange={(e) => logic.inputName(e.target.value)}
          />
        </label>
        <button
          type="button"
          className="account-pill edit-submit"
          disabled={logic.isBusy('submit')}
          onClick={() => logic.submit()}
        >
          确认修改
        </button>
        <button type="button" className="edit-cancel" onClick={() => logic.cancel()}>
          取消
        </button>
      </div>
    </div>
  );
});
