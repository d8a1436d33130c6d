/*
 * Asks for the baby's gender in a sheet that borrows the upload sheet's styles.
 */
import { showSheet } from '../../framework';
import '../../common/upload/upload.css';

/** The gender sheet: 男孩, 女孩 or 取消; resolves with 0, 1 or nothing. */
export function openSexPage(): Promise<0 | 1 | undefined> {
  // 男孩 resolves with 0, so callers must compare the result with undefined; a plain truth test
  // would take it for 取消.
  return showSheet<0 | 1>(
    (close) => (
      <div className="upload-sheet">
        <button type="button" className="upload-row" onClick={() => close(0)}>
          男孩
        </button>
        <button type="button" className="upload-row" onClick={() => close(1)}>
          女孩
        </button>
        <div className="upload-gap" />
        <button type="button" className="upload-row" onClick={() => close()}>
          取消
        </button>
      </div>
    ),
    { title: '选择性别' },
  );
}
