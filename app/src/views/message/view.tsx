/*
 * Shows the notifications as a paged list with a read-all action in the title bar. `PageList`
 * works on the logic's own list state and receives the same page size the logic requests with, so
 * the two agree on what a full page is. Taps and read-all go straight to the logic.
 */
import { observer } from 'mobx-react-lite';
import { PageList } from '../../common/page_list/PageList';
import { picture } from '../../common/picture';
import { TitleBar } from '../../common/TitleBar';
import type { ChatNoticeModel } from '../../models/chat_notice_model';
import { MessageLogic, NoticeType, PAGE_SIZE } from './logic';
import './message.css';

/**
 * Keyed by the notification's `type` as text; a kind without an entry falls back to the n1 picture
 * when its row is drawn.
 */
const ICONS: Record<string, `images/${string}.png`> = {
  [NoticeType.system]: 'images/n1.png',
  [NoticeType.invitation]: 'images/n2.png',
  [NoticeType.feedbackAnswer]: 'images/n3.png',
  [NoticeType.invitationResult]: 'images/n4.png',
};

/**
 * Works from its props alone and edits nothing, so the unread dots disappear after read-all only
 * through the reloaded rows.
 */
function NoticeEntry({ notice, onOpen }: { notice: ChatNoticeModel; onOpen: () => void }) {
  const unread = MessageLogic.isUnread(notice);
  return (
    <li className="message-entry">
      <time className="message-time">{notice.createTime ?? ''}</time>
      <button type="button" className="message-card" onClick={onOpen}>
        <img className="message-icon" src={picture(ICONS[String(notice.type)] ?? 'images/n1.png')} alt="" />
        <span className="message-text">
          <span className="message-title">
            <span className="message-title-text">{notice.title ?? ''}</span>
            {unread && <img className="message-dot" src={picture('images/red.png')} alt="未读" />}
          </span>
          <span className="message-subtitle">{notice.subtitle ?? ''}</span>
        </span>
      </button>
    </li>
  );
}

/**
 * The read-all button is left out while no notification is loaded. The test is `length > 0` rather
 * than the bare length, because React would print a 0 but draws nothing for false.
 */
export const MessagePage = observer(function MessagePage({ logic }: { logic: MessageLogic }) {
  return (
    <div className="message-page">
      <TitleBar
        title="消息提醒"
        actions={
          logic.notices.length > 0 && (
            <button
              type="button"
              className="message-read-all"
              disabled={logic.isBusy('readAll')}
              onClick={() => logic.readAll()}
            >
              全部已读
            </button>
          )
        }
      />
      <div className="message-list">
        <PageList
          state={logic.list}
          pageSize={PAGE_SIZE}
          renderItem={(notice) => <NoticeEntry notice={notice} onOpen={() => logic.open(notice)} />}
          empty={
            <>
              <img src={picture('images/noData.png')} alt="" />
              <span>暂无数据</span>
            </>
          }
        />
      </div>
    </div>
  );
});
