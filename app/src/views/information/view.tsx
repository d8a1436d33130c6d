/*
 * Draws the baby form over an InformationLogic, which owns the field values; the page itself
 * remembers just whether the date wheel is open and the last day it may reach. The avatar, gender
 * and relationship taps open a sheet, await its answer and pass it to the logic, so a dismissed
 * sheet changes nothing. The date wheel instead stays in the page and writes through onTurn.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { CustomNetworkImage } from '../../common/CustomNetworkImage';
import { DateWheel, wheelStart } from '../../common/DateWheel';
import { picture } from '../../common/picture';
import { openUploadSheet } from '../../common/upload/view';
import { nav } from '../../framework';
import { hideKeyboard } from '../../ui/keyboard';
import { parseDate } from '../../utils/date_time';
import type { InformationLogic } from './logic';
import { openRelationShipPage } from './relationship';
import { openSexPage } from './sex';
import './information.css';

/**
 * An empty value is what switches the row to its prompt and prompt style. The gender row passes an
 * empty prompt because its value is always 男孩 or 女孩.
 */
function Row({ label, value, prompt, onTap }: { label: string; value: string; prompt: string; onTap: () => void }) {
  return (
    <button type="button" className="info-row" onClick={onTap}>
      <span>{label}</span>
      <span className={value === '' ? 'info-value info-prompt' : 'info-value'}>
        {value === '' ? prompt : value}
        <img src={picture('images/rp.png')} alt="" />
      </span>
    </button>
  );
}

export const InformationPage = observer(function InformationPage({ logic }: { logic: InformationLogic }) {
  // Closing only hides the wheel. Each onTurn has already written the birthday to the logic, so
  // closing does not take it back.
  const [wheelOpen, setWheelOpen] = useState(false);
  // The wheel stops at the phone's today, as it is each time the wheel opens: no baby is born later.
  const [today, setToday] = useState(() => new Date());
  return (
    <div className="info">
      <header className="info-bar">
        <button type="button" className="icon-button" aria-label="关闭" onClick={() => nav.back(null)}>
          <img src={picture('images/faxian.png')} alt="" />
        </button>
      </header>
      <img className="info-title" src={picture('images/ws.png')} alt="宝宝信息，填写小名、生日和你们的关系" />
      <div className="info-card">
        <button
          type="button"
          className="info-avatar"
          aria-label="更换宝宝头像"
          onClick={async () => {
            const url = await openUploadSheet('0');
            // Without a url the present avatar stays.
            if (url) logic.setAvatar(url);
          }}
        >
          <CustomNetworkImage
            url={logic.avatarUrl}
            width="150"
            height="150"
            kind={String(logic.gender)}
            className="round"
          />
          <img className="info-camera" src={picture('images/camera.png')} alt="" />
        </button>
        <p className="info-caption">为宝宝添加一个专属头像～</p>
        <label className="info-row">
          <span>宝宝小名</span>
          <input
            className="info-input"
            placeholder="请输入宝宝小名"
            value={logic.babyName}
            onChange={(e) => logic.inputName(e.target.value)}
          />
        </label>
        <Row
          label="出生日期"
          value={logic.birthday}
          prompt="选择日期"
          onTap={() => {
            // React batches these two updates, so the wheel opens with the new limit in the same
            // render.
            setToday(new Date());
            setWheelOpen(true);
          }}
        />
        <Row
          label="出生性别"
          value={logic.gender === 0 ? '男孩' : '女孩'}
          prompt=""
          onTap={async () => {
            const gender = await openSexPage();
            // The comparison with undefined matters because 男孩 is 0: a plain truth test would
            // ignore a change from 女孩 back to 男孩.
            if (gender !== undefined) logic.changeSex(gender);
          }}
        />
        <Row
          label="关系"
          value={logic.relationLabel}
          prompt="选择与宝宝关系"
          onTap={async () => {
            // The nickname input may still have the focus, and its keyboard would compete with the
            // sheet for the screen.
            hideKeyboard();
            // Before the choices have loaded the list is empty, and the sheet opens with no tiles.
            const option = await openRelationShipPage(logic.relationOptions, logic.relationValue);
            if (option) logic.changeRel(option);
          }}
        />
        <button type="button" className="info-submit" disabled={logic.saving} onClick={() => logic.submit()}>
          提交信息
        </button>
      </div>
      <DateWheel
        open={wheelOpen}
        precision="day"
        start={wheelStart(parseDate(logic.birthday), today, today)}
        max={today}
        onTurn={(value) => logic.changeTime(value)}
        onClose={() => setWheelOpen(false)}
      />
    </div>
  );
});
