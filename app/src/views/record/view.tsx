/*
 * Draws the record history as a tab strip over a swiper, both in step through the logic's
 * tabIndex. A tapped tab sets the index and then moves the swiper, while a swipe sets the index
 * and the strip follows. Only the slide at tabIndex holds a list, so records are loaded for the
 * tab in view and not for its neighbours. A change reported by a row reloads that list from page
 * 1.
 */
import { Swiper, type SwiperRef, Tabs } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useCallback, useRef } from 'react';
import { CustomNetworkImage } from '../../common/CustomNetworkImage';
import { PageList } from '../../common/page_list/PageList';
import { RecordRow } from '../../common/record/RecordRow';
import { TitleBar } from '../../common/TitleBar';
import { uniqueTag, useLogic } from '../../framework';
import type { ChatMessageModel } from '../../models/chat_message_model';
import { lightTap } from '../../platform/haptics';
import { present } from '../../utils/present';
import { RECORD_PAGE_SIZE, type RecordListLogic, RecordTypeList } from './logic';
import './record.css';

/** One record of the history: who recorded it and when, over the record's own row. */
export const ListItem = observer(function ListItem({
  record,
  onChanged,
}: {
  record: ChatMessageModel;
  /**
   * Handed on to the row; the history passes a reload of the first page here.
   */
  onChanged: () => void;
}) {
  // The member line is drawn inside the row's own button: the whole card is one control that opens the editor.
  const member = (
    <span className="record-item-member">
      <CustomNetworkImage
        url={present(record.cAvatar, '')}
        width="40"
        height="40"
        kind={present(record.cGender, '')}
        className="record-item-avatar"
      />
      <span className="record-item-name">{present(record.cName, 'Nurvo')}</span>
      <span className="record-item-time">{present(record.feedTime, '')}</span>
    </span>
  );
  // The time is passed empty because the member line above already shows feedTime, which would
  // otherwise appear twice.
  return (
    <li className="record-item" data-record-id={record.id}>
      <ul className="record-item-row">
        <RecordRow record={record} onChanged={onChanged} time="" amountAtEnd heading={member} markerSize="80" />
      </ul>
    </li>
  );
});

/** The records of one type, made when its page comes into view and gone when it leaves. */
function TypeRecords({ chatRoomId, typeId }: { chatRoomId: string; typeId: string }) {
  // The baby and the type are fixed when the list is made, so another tab gets its own list rather
  // than a changed one.
  const list = useLogic(RecordTypeList, () => new RecordTypeList(chatRoomId, typeId), uniqueTag);
  // Kept the same function while the list is the same, so PageList is not handed a new renderer on
  // each render.
  const renderItem = useCallback(
    (record: ChatMessageModel) => <ListItem record={record} onChanged={() => list.loadData(1)} />,
    [list],
  );
  return <PageList state={list} renderItem={renderItem} pageSize={RECORD_PAGE_SIZE} />;
}

/**
 * Shows just the title until the types arrive. The logic stores chatRoomId before it fills types,
 * so a list made here already has the baby's id.
 */
export const RecordPage = observer(function RecordPage({ logic }: { logic: RecordListLogic }) {
  // defaultIndex places only the first slide; later moves from the tab strip need this handle.
  const swiper = useRef<SwiperRef>(null);
  const { types, tabIndex } = logic;
  return (
    <div className="record-history">
      <TitleBar title="记录" />
      {types.length > 0 && (
        <>
          <Tabs
            className="record-tabs"
            activeKey={String(tabIndex)}
            stretch={false}
            activeLineMode="auto"
            onChange={(key) => {
              // The tap is felt for the tab strip alone; a swipe changes the tab without it.
              lightTap();
              // Tab keys are positions written as text, so "2" selects index 2. An index callback
              // from the swiper with the same number then leaves tabIndex as it is.
              logic.selectTab(Number(key));
              swiper.current?.swipeTo(Number(key));
            }}
          >
            {types.map((type, index) => (
              <Tabs.Tab key={String(index)} title={present(type.name, '')} />
            ))}
          </Tabs>
          <div className="record-panel">
            <Swiper
              ref={swiper}
              className="record-pages"
              defaultIndex={tabIndex}
              indicator={false}
              onIndexChange={(index) => logic.selectTab(index)}
            >
              {types.map((type, index) => (
                <Swiper.Item key={String(type.id)} className="record-page">
                  {index === tabIndex && <TypeRecords chatRoomId={logic.chatRoomId} typeId={String(type.id)} />}
                </Swiper.Item>
              ))}
            </Swiper>
          </div>
        </>
      )}
    </div>
  );
});
