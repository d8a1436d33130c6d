/*
 * Draws the reminders screen: the baby and this phone's ring switch, then feed interval, quiet
 * hours and medicines, with one save button at the end. Chips and the medicine list are drawn from
 * the logic's settings, and taps go back to the logic, which replaces the settings and so redraws
 * the page. The ring switch takes effect on its own, while the other changes wait for save. Only
 * the half-typed medicine lives in the view.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { BabyPicker } from '../../common/choices/BabyPicker';
import { Chip } from '../../common/choices/Chip';
import { TitleBar } from '../../common/TitleBar';
import { lightTap } from '../../platform/haptics';
import { FEED_HOURS, QUIET_HOURS, type RemindersLogic } from './logic';
// The chips and cards are the export screen's: the settings screens look alike.
import '../../common/record/record.css';
import '../export/export.css';
import './reminders.css';

/**
 * The form for one new medicine. Its texts stay here until the logic accepts them, so saving the
 * page does not include a medicine that was typed but not added.
 */
const MedicineForm = observer(function MedicineForm({ logic }: { logic: RemindersLogic }) {
  // All four are plain text, the end date too; an empty date means none was set.
  const [fields, setFields] = useState({ name: '', dose: '', times: '', until: '' });
  // Draws one labelled input bound to the key of the same name in fields. It is a plain function,
  // not a component, so typing does not remount the input and lose the focus.
  const field = (key: keyof typeof fields, label: string, hint: string, type = 'text') => (
    <label className="reminders-field">
      <span>{label}</span>
      <input
        type={type}
        value={fields[key]}
        placeholder={hint}
        onChange={(e) => setFields({ ...fields, [key]: e.currentTarget.value })}
      />
    </label>
  );
  return (
    <div className="reminders-form">
      {field('name', '名称', '如 维生素D')}
      {field('dose', '剂量', '如 1滴')}
      {field('times', '每天时间', '如 08:00 20:00')}
      {field('until', '截止日期', '', 'date')}
      <button
        type="button"
        className="reminders-add"
        onClick={() => {
          // Emptied only when the medicine was added. After a refusal, such as a time of 25:00,
          // the texts stay so that the one mistake can be corrected.
          if (logic.addMedicine(fields)) setFields({ name: '', dose: '', times: '', until: '' });
        }}
      >
        添加用药
      </button>
    </div>
  );
});

/**
 * A chip is lit by comparing values, not by remembering a tap, so loaded settings light the right
 * one: 2.5 lights the 2.5-hour chip, and a value that is not offered lights none. Quiet hours must
 * match at both ends, since two of the choices end at 07:00.
 */
export const RemindersPage = observer(function RemindersPage({ logic }: { logic: RemindersLogic }) {
  // Reading settings here is what makes the page redraw when the logic replaces the object.
  const { settings } = logic;
  return (
    <div className="export">
      <TitleBar title="提醒" />
      <div className="export-body">
        <section className="export-card">
          <h2>宝宝</h2>
          <BabyPicker babies={logic.babies} chosenId={logic.babyId} onChoose={(id) => logic.chooseBaby(id)} />
          <button
            type="button"
            className="reminders-ring"
            role="switch"
            aria-checked={logic.ring}
            onClick={() => logic.toggleRing()}
          >
            <span>本机提醒</span>
            <span className="reminders-ring-state">{logic.ring ? '已开启' : '已关闭'}</span>
          </button>
          <p className="export-hint">提醒由全家共用；是否在这台手机上响铃，由每位成员自己选择。</p>
        </section>
        <section className="export-card">
          <h2>喂奶提醒</h2>
          <div className="record-chips">
            {FEED_HOURS.map((hours) => (
              <Chip
                key={hours}
                on={settings.feedEveryHours === hours}
                label={hours === 0 ? '关闭' : `每${hours}小时`}
                onTap={() => logic.chooseFeedHours(hours)}
              />
            ))}
          </div>
          <p className="export-hint">从家人记录的上一次喂奶算起。</p>
        </section>
        <section className="export-card">
          <h2>免打扰</h2>
          <div className="record-chips">
            {QUIET_HOURS.map((q) => (
              <Chip
                key={q.label}
                on={settings.quietStart === q.start && settings.quietEnd === q.end}
                label={q.label}
                onTap={() => logic.chooseQuiet(q.start, q.end)}
              />
            ))}
          </div>
          <p className="export-hint">免打扰时段内到期的喂奶提醒，在时段结束时提醒；用药按设定的时间提醒。</p>
        </section>
        <section className="export-card">
          <h2>用药与补剂</h2>
          {settings.medicines.length > 0 && (
            <ul className="reminders-medicines">
              {settings.medicines.map((m, i) => (
                <li key={`${m.name}-${m.times.join()}`}>
                  <span>
                    {m.name} {m.dose}　{m.times.join('、')}
                    {m.until !== '' && `　至${m.until}`}
                  </span>
                  <button type="button" className="reminders-remove" onClick={() => logic.removeMedicine(i)}>
                    删除
                  </button>
                </li>
              ))}
            </ul>
          )}
          <MedicineForm logic={logic} />
        </section>
        <button
          type="button"
          className="export-submit"
          disabled={logic.isBusy('save')}
          onClick={() => {
            // Felt at once, before the service has answered; the button is then disabled until the
            // save is done.
            lightTap();
            return logic.save();
          }}
        >
          保存
        </button>
      </div>
    </div>
  );
});
