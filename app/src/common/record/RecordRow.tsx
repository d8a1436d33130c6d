import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { ChatMessageModel } from '../../models/chat_message_model';
import { isKind, RecordKind } from '../../models/codes';
import { lightTap } from '../../platform/haptics';
import { editorIdOf, isPending } from '../../sync';
import { present } from '../../utils/present';
import { CustomNetworkImage } from '../CustomNetworkImage';
import { contentPills } from './catalogue';
import { openRecordEditor } from './view';
import './record_row.css';

/** Opens the editor on a stored record; answers true when it was saved or deleted. */
export async function editStoredRecord(record: ChatMessageModel): Promise<boolean> {
  const result = await openRecordEditor({
    typeId: String(record.typeId ?? ''),
    icon: present(record.typeIcon, ''),
    name: present(record.typeName, ''),
    messageId: editorIdOf(record),
    listed: {
      feedTime: present(record.feedTime, ''),
      unit: present(record.unit, ''),
      amount: present(record.amount, ''),
      content: present(record.content, ''),
      remark: present(record.remark, ''),
    },
  });
  return result === true;
}

/**
 * One record as every list shows it: the kind's icon on the timeline, its name and clock
 * time, the amount with its unit, the content's pills and the remark. Tapping it opens the
 * editor; `onChanged` runs after a save or delete. `time` replaces the clock time (a list
 * over many days shows the date too). `amountAtEnd`: a list that shows the time elsewhere puts
 * the amount, large, with its unit smaller, at the right end of the name's line. `heading` goes
 * inside the same button, above the row, so a card that adds a line of its own is still one
 * control, tappable all over. `markerSize` is the kind's icon in design units.
 */
export const RecordRow = observer(function RecordRow({
  record,
  onChanged,
  time = present(record.feedTime, '').slice(10, 16),
  className = '',
  amountAtEnd = false,
  heading,
  markerSize = '40',
}: {
  record: ChatMessageModel;
  onChanged: () => void;
  time?: string;
  className?: string;
  amountAtEnd?: boolean;
  heading?: ReactNode;
  markerSize?: '40' | '80';
}) {
  const amount = present(record.amount, '');
  const unit = present(record.unit, '');
  const amountInDetail = amount !== '' && !amountAtEnd;
  const content = present(record.content, '');
  const remark = present(record.remark, '');
  // The nappy's parts are answers picked from lists, not one text: lists that set them apart draw them differently.
  const pillClass = isKind(record.typeId, RecordKind.nappy)
    ? 'record-row-pill record-row-pill-part'
    : 'record-row-pill';
  const row = (
    <>
      <CustomNetworkImage
        url={present(record.typeIcon, '')}
        width={markerSize}
        height={markerSize}
        kind="3"
        className="record-row-marker"
      />
      <span className="record-row-body">
        <span className="record-row-line">
          <strong>{present(record.typeName, '')}</strong>
          {isPending(record) && <span className="record-row-pending">待同步</span>}
          {amountAtEnd ? (
            amount !== '' && (
              <span className="record-row-end-amount">
                <strong className="record-row-amount">{amount}</strong>
                <small className="record-row-unit">{unit}</small>
              </span>
            )
          ) : (
            <span className="record-row-time">{time}</span>
          )}
        </span>
        {(amountInDetail || content !== '') && (
          <span className="record-row-line record-row-detail">
            {amountInDetail && (
              <strong className="record-row-amount">
                {amount}
                {unit}
              </strong>
            )}
            <span className="record-row-pills">
              {contentPills(record.typeId, content).map((pill, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a nappy's parts may repeat.
                <span key={i} className={pillClass}>
                  {pill}
                </span>
              ))}
            </span>
          </span>
        )}
        {remark !== '' && <span className="record-row-remark">{remark}</span>}
      </span>
    </>
  );
  return (
    <li className={`record-row ${className}`}>
      <button
        type="button"
        className={heading === undefined ? 'record-row-button' : 'record-row-button record-row-headed'}
        onClick={async () => {
          lightTap();
          if (await editStoredRecord(record)) onChanged();
        }}
      >
        {heading === undefined ? (
          row
        ) : (
          <>
            {heading}
            <span className="record-row-main">{row}</span>
          </>
        )}
      </button>
    </li>
  );
});
