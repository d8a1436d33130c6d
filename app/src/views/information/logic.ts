/*
 * Holds the baby form's fields and makes its service calls. onInit picks the mode from the route's
 * id, and roomId carries that choice to submit: empty adds a baby, anything else edits that one.
 * When editing, the room loads before the relationship choices, because the choices turn the
 * loaded relationship value into the label on screen. Replies that arrive after disposal are
 * dropped, and writes after an await go through runInAction, since a MobX action covers only the
 * synchronous part of a method.
 */
import { birthdayRefusal } from '@nurvo/contract/plausible';
import { action, makeObservable, observable, runInAction } from 'mobx';
import { API } from '../../apis';
import { Logic, nav, ONCE } from '../../framework';
import { OK } from '../../models/codes';
import { TypeDictModel } from '../../models/type_dict_model';
import { showToast } from '../../ui/toast';
import { formatDate } from '../../utils/date_time';
import { present } from '../../utils/present';
import { SpUtils } from '../../utils/sp_utils';

/** Adding a baby (no id) or editing one: nickname, birthday, gender, avatar and the user's relationship. */
export class InformationLogic extends Logic {
  roomId = '';
  babyName = '';
  /**
   * 0 is 男孩 and 1 is 女孩, as in the gender sheet, so a new form starts on 男孩.
   */
  gender = 0;
  avatarUrl = '';
  birthday = '';
  relationValue = '';
  relationLabel = '';
  relationOptions: TypeDictModel[] = [];

  constructor() {
    super();
    makeObservable(this, {
      roomId: observable,
      babyName: observable,
      gender: observable,
      avatarUrl: observable,
      birthday: observable,
      relationValue: observable,
      relationLabel: observable,
      relationOptions: observable.shallow,
      onInit: action,
      inputName: action,
      setAvatar: action,
      changeTime: action,
      changeSex: action,
      changeRel: action,
    });
  }

  override onInit(): void {
    this.birthday = formatDate(new Date());
    const id = nav.current?.args.id;
    // The text 'null' counts as no id, just like undefined and null. An id of 0 is still an id and
    // opens the edit mode.
    const text = id === undefined || id === null ? 'null' : String(id);
    if (text === 'null') {
      this.background(this.getInit());
    } else {
      this.roomId = text;
      this.background(this.getRoom(id as string | number));
    }
  }

  async getInit(): Promise<void> {
    const reply = await API.getDictList({ pageNum: 1, pageSize: 20, dictType: 'baby_rel' });
    if (reply?.code !== OK || this.isDisposed) return;
    const options = TypeDictModel.listFromJson(reply.rows);
    runInAction(() => {
      // The choices are appended, so a second run on the same instance would list them twice.
      this.relationOptions.push(...options);
      if (this.relationValue !== '') {
        // The last option wins if two share a value. With relationValue '2' and an option '2'
        // labelled 妈妈, the label becomes 妈妈; without a match it stays as it was.
        const match = this.relationOptions.filter((o) => o.dictValue === this.relationValue).at(-1);
        if (match) this.relationLabel = match.dictLabel ?? '';
      }
    });
  }

  async getRoom(id: string | number): Promise<void> {
    const reply = await API.getChatRoomById({ id });
    if (reply?.code !== OK || this.isDisposed) return;
    const data = reply.data ?? {};
    runInAction(() => {
      this.babyName = present(data.name, '');
      this.avatarUrl = present(data.babyAvatar, '');
      const gender = Number.parseInt(present(data.babyGender, ''), 10);
      // An empty or unreadable gender parses to NaN and leaves the current value in place.
      if (!Number.isNaN(gender)) this.gender = gender;
      this.birthday = present(data.babyBir, '');
      this.relationValue = present(data.relationship, '');
    });
    await this.getInit();
  }

  inputName(text: string): void {
    this.babyName = text;
  }

  setAvatar(url: string): void {
    this.avatarUrl = url;
  }

  changeTime(date: Date): void {
    this.birthday = formatDate(date);
  }

  changeSex(gender: 0 | 1): void {
    this.gender = gender;
  }

  changeRel(option: TypeDictModel): void {
    this.relationValue = String(option.dictValue ?? '');
    this.relationLabel = String(option.dictLabel ?? '');
  }

  /** Whether a save is under way (the button is disabled meanwhile, so one tap is one baby). */
  get saving(): boolean {
    return this.isBusy(ONCE);
  }

  /**
   * The first check that fails shows its toast and ends the call, so the user sees one message at
   * a time.
   */
  async submit(): Promise<void> {
    if (this.saving) return;
    if (this.babyName === '') return showToast('请输入宝宝小名');
    if (this.birthday === '') return showToast('请选择宝宝出生年月');
    if (this.relationValue === '') return showToast('请选择与宝宝的关系');
    // Today is taken at the tap, so a form left open past midnight is judged by the new day.
    const refusal = birthdayRefusal(this.birthday, formatDate(new Date()));
    if (refusal) return showToast(refusal);
    // The values are copied here, so typing during the request does not change what is sent.
    const fields = {
      name: this.babyName,
      babyGender: this.gender,
      babyAvatar: this.avatarUrl,
      relationship: this.relationValue,
      babyBir: this.birthday,
    };
    await this.once(ONCE, async () => {
      if (this.roomId !== '') {
        const reply = await API.editChatRoom({ id: this.roomId, ...fields });
        if (reply?.code !== OK) return showToast(reply?.msg ?? '');
        showToast('修改成功～');
      } else {
        const reply = await API.addChatRoom(fields);
        if (reply?.code !== OK) return showToast(reply?.msg ?? '');
        // Awaited before nav.back, so the new baby is already stored as the current one when the
        // page underneath returns.
        await SpUtils.setCurrentBaby(String(reply.data?.id ?? ''));
        showToast('添加成功～');
      }
      // Refusals return earlier and keep the form open. The result true tells a save from the
      // close button, which passes null.
      nav.back(true);
    });
  }
}
