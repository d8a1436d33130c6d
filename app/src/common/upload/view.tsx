import { SpinLoading } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { showSheet, uniqueTag, useLogic } from '../../framework';
import { UploadLogic } from './logic';
import './upload.css';

/** The picture sheet: take a picture, choose one, or cancel. It closes with the stored picture's address. */
export const UploadPage = observer(function UploadPage({
  mode,
  close,
}: {
  mode: string;
  close: (url?: string) => void;
}) {
  const logic = useLogic(UploadLogic, () => new UploadLogic(mode, close), uniqueTag);
  return (
    <div className="upload-sheet" aria-busy={logic.uploading}>
      {logic.uploading && (
        <div className="upload-progress" role="status">
          <SpinLoading color="primary" style={{ '--size': '18px' }} />
          正在上传…
        </div>
      )}
      <button type="button" className="upload-row" disabled={logic.uploading} onClick={() => void logic.camera()}>
        拍摄
      </button>
      <button type="button" className="upload-row" disabled={logic.uploading} onClick={() => void logic.getImage()}>
        从相册中选取
      </button>
      <div className="upload-gap" />
      <button type="button" className="upload-row" onClick={() => close()}>
        取消
      </button>
    </div>
  );
});

/** Opens the picture sheet; resolves with the stored picture's address, or undefined. */
export function openUploadSheet(mode: string): Promise<string | undefined> {
  return showSheet<string>((close) => <UploadPage mode={mode} close={close} />, { title: '选择图片' });
}
