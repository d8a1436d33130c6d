/*
 * Draws the feedback form: a required description, one optional picture and a submit button. Text
 * and picture address live in FeedbackLogic, while the loading progress of the picture stays in
 * the component that shows it. The picture slot gives the logic a function that opens the upload
 * sheet, and the address it resolves to comes back through imageUrl.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { picture } from '../../common/picture';
import { TitleBar } from '../../common/TitleBar';
import { openUploadSheet } from '../../common/upload/view';
import type { FeedbackLogic } from './logic';
import '../setting/account.css';
import './feedback.css';

/** The picture sheet's tag for feedback pictures. */
const FEEDBACK_PICTURES = '2';

/** The attached picture over the small stand-in shown while it loads and when it cannot be loaded. */
function Attached({ url }: { url: string }) {
  // The flags are stored with the address they belong to. If A has loaded and url becomes B, the
  // stored address no longer matches, so B counts as not loaded in that same render, without an
  // effect to reset anything.
  const [state, setState] = useState<{ url: string; loaded: boolean; failed: boolean }>({
    url,
    loaded: false,
    failed: false,
  });
  // A new address starts over: its own load decides.
  const current = state.url === url ? state : { url, loaded: false, failed: false };
  return (
    <>
      {!current.loaded && <img className="feedback-waiting" src={picture('images/lxxx.png')} alt="" />}
      {!current.failed && (
        <img
          className={current.loaded ? 'feedback-picture feedback-picture-loaded' : 'feedback-picture'}
          src={url}
          alt="辅助图片"
          onLoad={() => setState({ url, loaded: true, failed: false })}
          onError={() => setState({ url, loaded: false, failed: true })}
        />
      )}
    </>
  );
}

/**
 * The textarea shows the logic's content, not the raw input, so text beyond the limit disappears
 * as soon as inputName has cut it. An empty imageUrl decides both the slot's label and whether it
 * shows the add icon or the picture.
 */
export const FeedbackPage = observer(function FeedbackPage({ logic }: { logic: FeedbackLogic }) {
  return (
    <div className="feedback">
      <TitleBar title="问题反馈" />
      <div className="feedback-body">
        <h2 className="feedback-heading">问题描述（必填）</h2>
        <div className="feedback-box">
          <textarea
            className="feedback-text"
            aria-label="问题描述"
            placeholder="请输入反馈内容"
            value={logic.content}
            onChange={(e) => logic.inputName(e.target.value)}
          />
        </div>
        <h2 className="feedback-heading">辅助图片（选填）</h2>
        <button
          type="button"
          className="feedback-slot"
          aria-label={logic.imageUrl === '' ? '添加图片' : '更换图片'}
          onClick={() => logic.addPicture(() => openUploadSheet(FEEDBACK_PICTURES))}
        >
          {logic.imageUrl === '' ? (
            <img className="feedback-add" src={picture('images/add3.png')} alt="" />
          ) : (
            <Attached url={logic.imageUrl} />
          )}
        </button>
        <button
          type="button"
          className="account-pill feedback-submit"
          disabled={logic.isBusy('submit')}
          onClick={() => logic.submit()}
        >
          提交
        </button>
      </div>
    </div>
  );
});
