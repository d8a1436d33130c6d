/*
 * Draws the chat screen as a title bar, a conversation list and an input bar, all reading one
 * ChatLogic passed down as a prop. The components keep no state of their own: they are MobX
 * observers, so they redraw when the logic's fields change, and taps, typing and scrolling go back
 * as calls on the logic. Entries arrive newest first and the list is drawn bottom-up, so older
 * pages join at the visual top. Mounting the page starts the logic's work for the screen and
 * unmounting pauses it, while the logic itself lives on.
 */
import { SENTENCE_LIMIT } from '@nurvo/contract/plausible';
import { DotLoading } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { type KeyboardEvent, useCallback, useEffect, useRef } from 'react';
import { CustomNetworkImage } from '../../common/CustomNetworkImage';
import { picture } from '../../common/picture';
import { editStoredRecord } from '../../common/record/RecordRow';
import { showSheet } from '../../framework';
import type { ChatMessageModel } from '../../models/chat_message_model';
import { Gender } from '../../models/codes';
import { lightTap } from '../../platform/haptics';
import { present } from '../../utils/present';
import { type ChatLogic, hasSender, messageKind } from './logic';
// The title bar is the home screen's.
import '../home/home.css';
import './chat.css';

/** How close (CSS px) to the oldest end a scroll comes before the next older page is asked for. */
const LOAD_MORE_AHEAD = 80;

/** Local entries (the greeting, a time-out) have no id: each object keeps the key it was first drawn with. */
const localKeys = new WeakMap<object, string>();
let lastLocalKey = 0;
/**
 * Gives each entry a React key that stays the same across redraws. The prefixes keep the two sorts
 * apart: id 7 becomes "m7", while the first entry without an id becomes "local1".
 */
function keyOf(message: ChatMessageModel): string {
  if (message.id !== undefined) return `m${message.id}`;
  let key = localKeys.get(message);
  if (!key) {
    // The counter belongs to the module and is not reset when the conversation starts over, so a
    // new greeting never takes the key of an earlier one.
    lastLocalKey += 1;
    key = `local${lastLocalKey}`;
    // Lookup is by object identity, so a local entry must stay the same object while shown; a copy
    // would get a new key and be mounted afresh. The weak map lets the key go along with its
    // entry.
    localKeys.set(message, key);
  }
  return key;
}

/**
 * Stands for the local greeting entry, which the logic adds after the last page, or shows alone
 * when there is no login or no baby.
 */
function Greeting() {
  return (
    <li className="chat-greeting">
      <div className="chat-greeting-text">
        <strong>Hi～</strong>
        <span>我是NurvoAI小助手，可以协助 </span>
        <span>记录宝宝日常生活轨迹，试试跟我说：</span>
        <span className="chat-greeting-example">宝宝喝了80ml的牛奶</span>
      </div>
      <img className="chat-greeting-picture" src={picture('images/jq.png')} alt="" />
    </li>
  );
}

const AssistantAvatar = () => <img className="chat-avatar" src={picture('images/cava.png')} alt="Nurvo小助手" />;

/**
 * The time shown is characters 11 to 15 of feedTime, which is HH:MM when the text is laid out as
 * YYYY-MM-DD HH:MM:SS; shorter text leaves it blank. The baby's name comes from the logic, not the
 * record, so every card follows a rename.
 */
const RecordCard = observer(function RecordCard({ logic, record }: { logic: ChatLogic; record: ChatMessageModel }) {
  return (
    <li className="chat-row chat-row-left">
      <AssistantAvatar />
      <button
        type="button"
        className="chat-record"
        onClick={async () => {
          lightTap();
          // Only a truthy answer from the editor reloads. The reload empties the list and fetches
          // page 1 again, so older pages already scrolled in have to be loaded anew.
          if (await editStoredRecord(record)) logic.recordChanged();
        }}
      >
        <span className="chat-record-line">
          <img className="chat-record-mark" src={picture('images/iii.png')} alt="" />
          <span className="chat-record-done">已记录</span>
          <span className="chat-record-baby">【{logic.roomName}】</span>
          <span className="chat-record-time">{present(record.feedTime, '').slice(11, 16)}</span>
        </span>
        <span className="chat-record-line">
          <CustomNetworkImage url={present(record.typeIcon, '')} width="80" height="80" kind="3" />
          <strong className="chat-record-name">{present(record.typeName, '')}</strong>
          <strong className="chat-record-amount">
            {present(record.amount, '')}
            {present(record.unit, '')}
          </strong>
        </span>
      </button>
    </li>
  );
});

const MessageRow = observer(function MessageRow({ logic, message }: { logic: ChatLogic; message: ChatMessageModel }) {
  const content = present(message.content, '');
  // Until the user's info has loaded, the id compared here is empty, so the user's own text is
  // classed as 'member'. The logic then replaces its user object, and this observer redraws the
  // row as 'own'.
  switch (messageKind(message, present(logic.user.userId, ''))) {
    case 'greeting':
      return <Greeting />;
    case 'own':
      return (
        <li className="chat-row chat-row-own">
          <p className="chat-bubble chat-bubble-own">{content}</p>
        </li>
      );
    case 'record':
      return <RecordCard logic={logic} record={message} />;
    case 'reply':
      return (
        <li className="chat-row chat-row-left">
          <AssistantAvatar />
          <p className="chat-bubble chat-bubble-reply">{content}</p>
        </li>
      );
    case 'member':
      return (
        <li className="chat-row chat-row-left">
          {hasSender(message) ? (
            <CustomNetworkImage
              url={present(message.sAvatar, '')}
              width="80"
              height="80"
              kind={Gender.girl}
              alt={present(message.sName, '')}
              className="chat-avatar chat-member-avatar"
            />
          ) : (
            <img className="chat-avatar" src={picture('images/cava.png')} alt="" />
          )}
          <span className="chat-member">
            {present(message.sName, '') !== '' && <span className="chat-member-name">{message.sName}</span>}
            <p className="chat-bubble chat-bubble-member">{content}</p>
          </span>
        </li>
      );
    // An entry that fits no rule still gets a list item, so rows and entries stay one to one.
    default:
      return <li className="chat-row-empty" />;
  }
});

/** The switcher's list follows the babies as they load: the sheet can open before they have. */
const BabyChoices = observer(function BabyChoices({
  logic,
  close,
}: {
  logic: ChatLogic;
  /**
   * Takes a position in babyList, not a baby's id. The logic looks the position up when the switch
   * runs and does nothing if no baby stands there.
   */
  close: (index: number) => void;
}) {
  return (
    <div className="chat-babies">
      <h2>切换宝宝</h2>
      {logic.babyList.map((baby, i) => (
        <button
          key={baby.id}
          type="button"
          className="chat-baby"
          aria-pressed={String(baby.id) === logic.currentBabyId}
          onClick={() => close(i)}
        >
          <CustomNetworkImage
            url={present(baby.babyAvatar, '')}
            width="60"
            height="60"
            kind={present(baby.babyGender, '')}
            className="chat-baby-avatar"
          />
          {present(baby.name, '')}
        </button>
      ))}
    </div>
  );
});

const TitleBar = observer(function TitleBar({ logic }: { logic: ChatLogic }) {
  const pickBaby = async () => {
    lightTap();
    const index = await showSheet<number>((close) => <BabyChoices logic={logic} close={close} />, {
      title: '切换宝宝',
    });
    // Compared with undefined because 0 is a valid choice, the first baby; a truthiness test would
    // ignore it.
    if (index !== undefined) logic.switchBaby(index);
  };
  return (
    <header className="home-bar chat-bar">
      <img className="home-logo" src={picture('images/bz.png')} alt="Nurvo" />
      <div className="home-bar-actions">
        {logic.hasBaby && logic.babyList.length > 0 && (
          <button
            type="button"
            className="home-bar-action chat-switch"
            aria-label={`切换宝宝，当前${logic.roomName}`}
            onClick={pickBaby}
          >
            <span className="chat-switch-name">{logic.roomName}</span>
            <svg viewBox="0 0 12 12" width="10" height="10" aria-hidden="true">
              <path d="M2 4l4 4 4-4" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
            </svg>
          </button>
        )}
        {logic.hasBaby ? (
          <button type="button" className="home-bar-action" aria-label="宝宝设置" onClick={() => logic.openSettings()}>
            <img src={picture('images/shezhi.png')} alt="" />
          </button>
        ) : (
          <>
            <button type="button" className="home-bar-action" onClick={() => logic.addBaby()}>
              <img src={picture('images/eidt.png')} alt="" />
              添加宝宝
            </button>
            <button type="button" className="home-bar-action" aria-label="消息" onClick={() => logic.openMessages()}>
              <img src={picture('images/message.png')} alt="" />
            </button>
          </>
        )}
        <button type="button" className="home-bar-action" aria-label="关闭" onClick={() => logic.close()}>
          <img src={picture('images/faxian.png')} alt="" />
        </button>
      </div>
    </header>
  );
});

/** The oldest end of the list, at its top: a hint, the loading dots, or nothing once all is loaded. */
const OlderFooter = observer(function OlderFooter({ logic }: { logic: ChatLogic }) {
  // A start-over empties the list before page 1 has answered. Hiding the button meanwhile keeps a
  // tap from asking for a further page ahead of the first.
  if (!logic.hasMore || logic.messages.length === 0) return null;
  return (
    <li className="chat-older">
      {logic.loadingMore ? (
        <DotLoading />
      ) : (
        <button type="button" className="chat-older-button" onClick={() => logic.loadMore()}>
          下拉加载更多
        </button>
      )}
    </li>
  );
});

const Conversation = observer(function Conversation({ logic }: { logic: ChatLogic }) {
  const list = useRef<HTMLOListElement>(null);
  // Drawn bottom-up (column-reverse): scrollTop is 0 at the newest end and grows negative going up.
  const nearOldest = useCallback(() => {
    const el = list.current;
    if (!el) return false;
    // The sum is the distance left to the oldest end. With a scrollHeight of 2000 and a
    // clientHeight of 600, a scrollTop of -1330 leaves 70, which is within 80 and loads; -1300
    // leaves 100 and does not. A list that fits the screen gives 0, so it counts as near.
    return el.scrollHeight - el.clientHeight + el.scrollTop <= LOAD_MORE_AHEAD;
  }, []);
  const maybeLoad = useCallback(() => {
    // Scroll events come in bursts, and repeated calls are fine here: loadMore runs one request at
    // a time.
    if (logic.hasMore && logic.messages.length > 0 && nearOldest()) logic.loadMore();
  }, [logic, nearOldest]);
  // Read during render so that the observer redraws when entries are added or removed, which is
  // what lets the effect below run again.
  const count = logic.messages.length;
  // A page that does not fill the screen leaves the oldest end in view: ask for the next one. Only
  // after a page came in, so a page that failed is asked for again by the parent's scroll, not in a loop.
  useEffect(() => {
    if (count > 0) maybeLoad();
  }, [count, maybeLoad]);
  return (
    <ol className="chat-list" ref={list} onScroll={maybeLoad} aria-label="对话">
      {logic.messages.map((message) => (
        <MessageRow key={keyOf(message)} logic={logic} message={message} />
      ))}
      <OlderFooter logic={logic} />
    </ol>
  );
});

/**
 * The button stays enabled while a sentence is being recorded: a further send reaches the logic,
 * which answers with a busy toast. The field is bound to the logic's inputText, so it empties only
 * once the service has accepted the sentence, and a failed send leaves the text in place.
 */
const InputBar = observer(function InputBar({ logic }: { logic: ChatLogic }) {
  const send = () => logic.send();
  return (
    <footer className="chat-input-bar">
      <label className="chat-input">
        <input
          type="text"
          enterKeyHint="send"
          aria-label="要记录的信息"
          placeholder="输入要记录的信息"
          maxLength={SENTENCE_LIMIT}
          value={logic.inputText}
          onChange={(e) => logic.inputStr(e.target.value)}
          onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
            // While an input method is composing, as when typing Chinese, Enter confirms the
            // candidate text. Without the isComposing check, that key press would send an
            // unfinished sentence.
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) send();
          }}
        />
      </label>
      <button
        type="button"
        className="chat-send"
        aria-label="发送"
        aria-busy={logic.isRecording}
        onClick={() => {
          lightTap();
          send();
        }}
      >
        {logic.isRecording ? (
          <span className="chat-wave" data-testid="chat-wave">
            <i />
            <i />
            <i />
          </span>
        ) : (
          <img src={picture('images/send.png')} alt="" />
        )}
      </button>
      <span className="chat-status" role="status">
        {logic.isRecording ? '正在记录' : ''}
      </span>
    </footer>
  );
});

export const ChatPage = observer(function ChatPage({ logic }: { logic: ChatLogic }) {
  useEffect(() => {
    logic.pageShown();
    // Hiding stops the polling but keeps the open sentence, so the next pageShown can take it up
    // again. If the logic prop changes, the cleanup hides the old one before the new one is shown.
    return () => logic.pageHidden();
  }, [logic]);
  return (
    <div className="chat">
      <TitleBar logic={logic} />
      <Conversation logic={logic} />
      <InputBar logic={logic} />
    </div>
  );
});
