/*
 * Draws the home screen from a single HomeLogic that the page passes down to its sections. The
 * sections keep no state of their own: they read the logic while rendering and call its methods on
 * taps, so data flows down and actions flow back up to the same object. Each section is its own
 * MobX observer, so a change to observable state redraws the sections that read it, even though
 * the logic prop stays the same object. A record row reports its change with the record's type id,
 * and the logic decides what to refresh.
 */
import { observer } from 'mobx-react-lite';
import { BabyChips } from '../../common/BabyChips';
import { CustomNetworkImage } from '../../common/CustomNetworkImage';
import { picture } from '../../common/picture';
import { RecordRow } from '../../common/record/RecordRow';
import { TimeAgoWidget } from '../../common/time/TimeAgoWidget';
import { UpcomingLines } from '../../common/upcoming/UpcomingLines';
import { Gender } from '../../models/codes';
import { lightTap } from '../../platform/haptics';
import { editorIdOf } from '../../sync';
import { present } from '../../utils/present';
import type { HomeLogic } from './logic';
import { hexToColor } from './tile_colour';
import './home.css';

/**
 * The unread flag drives three things that have to agree: the picture, the hidden text and
 * aria-describedby. The hidden text is a description because aria-label already replaces the
 * button's content as its name. Its id is referenced only while the element exists.
 */
const TitleActions = observer(function TitleActions({ logic }: { logic: HomeLogic }) {
  return (
    <header className="home-bar">
      <img className="home-logo" src={picture('images/bz.png')} alt="Nurvo" />
      <div className="home-bar-actions">
        <button
          type="button"
          className="home-bar-action"
          onClick={() => {
            // The tap is felt at once, because this runs before addBaby starts its work.
            lightTap();
            return logic.addBaby();
          }}
        >
          <img src={picture('images/eidt.png')} alt="" />
          添加宝宝
        </button>
        <button
          type="button"
          className="home-bar-action"
          aria-label="消息"
          aria-describedby={logic.hasUnread ? 'home-unread' : undefined}
          onClick={() => {
            lightTap();
            return logic.openMessages();
          }}
        >
          <img src={picture(logic.hasUnread ? 'images/message2.png' : 'images/message.png')} alt="" />
          {logic.hasUnread && (
            <span id="home-unread" className="visually-hidden">
              有未读
            </span>
          )}
        </button>
      </div>
    </header>
  );
});

/**
 * One button serves three states, tested in this order: signed out, signed in without a baby, and
 * with a baby. The tap calls openHeader in all three, so where it leads is decided in the logic.
 * currentRoom is read without a null check, so the logic must hold a room object even when nobody
 * is signed in.
 */
const BabyHeader = observer(function BabyHeader({ logic }: { logic: HomeLogic }) {
  // A gender that is missing or is not strictly equal to Gender.boy gets the plain header style.
  const boy = logic.currentRoom.babyGender === Gender.boy;
  return (
    <button
      type="button"
      className={boy ? 'home-header home-header-boy' : 'home-header'}
      onClick={() => {
        lightTap();
        return logic.openHeader();
      }}
    >
      <CustomNetworkImage
        url={present(logic.currentRoom.babyAvatar, '')}
        width="110"
        height="110"
        kind={present(logic.currentRoom.babyGender, '')}
        className="round home-header-avatar"
      />
      <span className="home-header-text">
        {!logic.loggedIn ? (
          <strong>点击登录</strong>
        ) : !logic.hasBaby ? (
          <strong>添加宝宝</strong>
        ) : (
          <>
            <span className="home-header-name">
              <strong>{present(logic.currentRoom.name, '')}</strong> {logic.ageText}
            </span>
            <span className="home-header-growth">
              身高：{logic.heightText}cm　体重：{logic.weightText}Kg
            </span>
            {logic.growthStanding !== '' && (
              <span className="home-header-growth home-header-standing">{logic.growthStanding}</span>
            )}
          </>
        )}
      </span>
    </button>
  );
});

/**
 * The countdown strip appears when either list has entries, with running timers ahead of the
 * last-record countdowns. While a signed-in user with a baby has no types yet, an empty block
 * stands in for it. On a tile, pointer up, cancel and leave all end the hold, so a finger that
 * slides off does not leave one pending.
 */
const GrowthCard = observer(function GrowthCard({ logic }: { logic: HomeLogic }) {
  return (
    <section className="home-card">
      <div className="home-card-heading">
        <h2>成长记录</h2>
        <button type="button" className="home-custom" onClick={() => logic.openCustom()}>
          自定义
        </button>
        {logic.canExpand && (
          <button
            type="button"
            className="home-expand"
            onClick={() => {
              lightTap();
              logic.toggleExpand();
            }}
          >
            {logic.expanded ? '收起' : '展开全部'}
          </button>
        )}
      </div>
      {logic.allTypes.length === 0 && logic.loggedIn && logic.hasBaby && <div className="home-countdowns-room" />}
      {(logic.countdownTypes.length > 0 || logic.timerCards.length > 0) && (
        // biome-ignore lint/a11y/noNoninteractiveTabindex: it scrolls sideways; a keyboard user must reach what is off-screen.
        <section className="home-countdowns" aria-label="距离上次记录" tabIndex={0}>
          {logic.timerCards.map((type) => (
            <div key={`timer-${type.id}`} className="home-countdown" style={{ background: hexToColor(type.bg) }}>
              <span className="home-countdown-title">
                <span className="home-countdown-badge">
                  <img src={picture('images/time.png')} alt="" />
                </span>
                {present(type.name, '')}计时
              </span>
              <span className="time-ago home-running">{logic.runningText(type.id)}</span>
            </div>
          ))}
          {logic.countdownTypes.map((type, i) => {
            // countdownTimes runs parallel to countdownTypes: entry i belongs to type i. Sorting
            // or filtering one list without the other would show a time under the wrong type. A
            // missing time ends in 暂无上次记录.
            const feedTime = logic.countdownTimes[i];
            // A running timer wins over the last record: if this text is non-empty it is shown,
            // and feedTime is not looked at.
            const running = logic.runningText(type.id);
            return (
              <div key={type.id ?? i} className="home-countdown" style={{ background: hexToColor(type.bg) }}>
                <span className="home-countdown-title">
                  <span className="home-countdown-badge">
                    <img src={picture('images/time.png')} alt="" />
                  </span>
                  距离上次{present(type.name, '')}
                </span>
                {running ? (
                  <span className="time-ago home-running">{running}</span>
                ) : feedTime ? (
                  <TimeAgoWidget feedTime={feedTime} tag={feedTime} />
                ) : (
                  <span className="time-ago">暂无上次记录</span>
                )}
              </div>
            );
          })}
        </section>
      )}
      <div className="home-grid">
        {logic.shortcutTypes.map((type) => (
          <button
            key={type.id}
            type="button"
            className="home-tile"
            aria-label={`${present(type.name, '')}，记录`}
            // The formula tile's long press records the same as last time; it must not open the menu.
            onPointerDown={() => logic.holdTile(type)}
            onPointerUp={() => logic.releaseTile()}
            onPointerCancel={() => logic.releaseTile()}
            onPointerLeave={() => logic.releaseTile()}
            onContextMenu={(e) => e.preventDefault()}
            onClick={() => {
              // For a finger or mouse the click comes after pointer down and up, so holdTile and
              // releaseTile have already been called for this tile. A keyboard press arrives here
              // without either of them.
              lightTap();
              return logic.tapTile(type);
            }}
          >
            <span className="home-tile-panel" style={{ background: hexToColor(type.bg) }}>
              <img src={present(type.icon, '')} alt="" />
            </span>
            <span>{present(type.name, '')}</span>
          </button>
        ))}
      </div>
    </section>
  );
});

/**
 * The feeding badge and the list are judged separately: the badge needs a count of at least 1, the
 * empty picture needs shownRecords to be empty. With milk 240 and count 2 the badge reads 已喂养240ml
 * (2次). A record without an id is keyed by editorIdOf, which has to stay stable and distinct, or
 * React would mix up the rows' state.
 */
const TodayCard = observer(function TodayCard({ logic }: { logic: HomeLogic }) {
  return (
    <section className="home-card">
      <div className="home-card-heading">
        <h2>今日记录</h2>
        {logic.feedTotals.count >= 1 && (
          <span className="home-fed">
            <img src={picture('images/notice.png')} alt="" />
            已喂养{logic.feedTotals.milk}ml ({logic.feedTotals.count}次)
          </span>
        )}
        <button type="button" className="home-all" onClick={() => logic.openAll()}>
          查看全部
        </button>
      </div>
      {logic.shownRecords.length === 0 ? (
        <div className="home-empty">
          <img src={picture('images/noData.png')} alt="" />
          <span>暂无数据</span>
        </div>
      ) : (
        <div className="home-today">
          <div className="home-date">
            <span>{logic.todayMonth}月</span>
            <strong>{logic.todayDay}</strong>
          </div>
          <ol className="home-timeline">
            {logic.shownRecords.map((record) => (
              <RecordRow
                key={record.id ?? editorIdOf(record)}
                record={record}
                onChanged={() => logic.recordsChanged(record.typeId)}
              />
            ))}
          </ol>
        </div>
      )}
    </section>
  );
});

/** What the formula tile's long press recorded, with its way back while the window is open. */
const UndoBar = observer(function UndoBar({ logic }: { logic: HomeLogic }) {
  // This read happens even when the bar then renders nothing, so the observer still follows it and
  // can bring the bar back. The button's 'undo' key has to be the one undoRepeat runs under, or it
  // would stay enabled during the undo.
  const undoable = logic.undoable;
  if (!undoable) return null;
  return (
    <div className="home-undo" role="status">
      <span>{undoable.text}</span>
      <button type="button" disabled={logic.isBusy('undo')} onClick={() => logic.undoRepeat()}>
        撤销
      </button>
    </div>
  );
});

/**
 * The chips report a position, not an id, so selectBaby must index the same list, in the same
 * order, as the babyList handed to BabyChips.
 */
export const HomePage = observer(function HomePage({ logic }: { logic: HomeLogic }) {
  return (
    <div className="home">
      <UndoBar logic={logic} />
      <TitleActions logic={logic} />
      <div className="home-column">
        {/* The chips' room is kept while a signed-in phone with a baby waits for the list, so
            nothing below jumps down when it arrives. */}
        {logic.babyList.length === 0 && logic.loggedIn && logic.hasBaby ? (
          <div className="home-chips-room" />
        ) : (
          <BabyChips
            babies={logic.babyList}
            currentId={logic.currentBabyId}
            onChoose={(_baby, index) => logic.selectBaby(index)}
          />
        )}
        <BabyHeader logic={logic} />
        <UpcomingLines care={logic.upcoming} />
        <GrowthCard logic={logic} />
        <TodayCard logic={logic} />
      </div>
    </div>
  );
});
