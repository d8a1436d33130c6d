/*
 * Draws a notification's title, time and HTML body. Until the load answers, or when it brings
 * nothing, the notice is an empty object, so every field falls back to an empty string.
 */
import { observer } from 'mobx-react-lite';
import { SafeHtml } from '../../common/safe_html';
import { TitleBar } from '../../common/TitleBar';
import type { MessageInfoLogic } from './logic';
import './message_info.css';

export const MessageInfoPage = observer(function MessageInfoPage({ logic }: { logic: MessageInfoLogic }) {
  const { notice } = logic;
  return (
    <div className="notice-page">
      <TitleBar title="通知详情" />
      <article className="notice-card">
        <header className="notice-head">
          <h2>{notice.title ?? ''}</h2>
          <time>{notice.createTime ?? ''}</time>
        </header>
        <SafeHtml className="notice-body" html={notice.content ?? ''} />
      </article>
    </div>
  );
});
