import { action, makeObservable, observable, runInAction } from 'mobx';
import { API } from '../../apis';
import { showToast } from '../../app/toast';
import { Logic } from '../../framework';
import { OK } from '../../models/codes';
import { formatDateTime } from '../../utils/date_time';
import { present, presentOrNull } from '../../utils/present';
import {
  type Choices,
  COLOUR_OPTIONS,
  MEDICINE_OPTIONS,
  missingField,
  packContent,
  QUANTITY_OPTIONS,
  SHAPE_OPTIONS,
  STARTING_CHOICES,
  SUPPLEMENT_OPTIONS,
  unitOf,
  unpackContent,
} from './catalogue';

/** The busy name shared by saving and deleting. */
const SAVE = 'save';

/** The record editor's logic: one record of one kind, new (`messageId` "") or stored. */
export class RecordLogic extends Logic {
  readonly shapeOptions = SHAPE_OPTIONS;
  readonly quantityOptions = QUANTITY_OPTIONS;
  readonly colourOptions = COLOUR_OPTIONS;
  readonly medicineOptions = MEDICINE_OPTIONS;
  readonly supplementOptions = SUPPLEMENT_OPTIONS;
  readonly manual = 1;

  shape = STARTING_CHOICES.shape;
  quantity = STARTING_CHOICES.quantity;
  colour = STARTING_CHOICES.colour;
  medicine = STARTING_CHOICES.medicine;
  supplement = STARTING_CHOICES.supplement;
  feedTime = '';
  unit = '';
  amount = '';
  content = '';
  remark = '';

  constructor(
    readonly typeId: string,
    readonly messageId: string,
    /** Closes the sheet with its result. */
    private readonly close: (saved: true) => void,
  ) {
    super();
    makeObservable(this, {
      shape: observable,
      quantity: observable,
      colour: observable,
      medicine: observable,
      supplement: observable,
      feedTime: observable,
      unit: observable,
      amount: observable,
      content: observable,
      remark: observable,
      onInit: action,
      change1: action,
      change2: action,
      change3: action,
      change4: action,
      change5: action,
      inputAmount: action,
      inputContent: action,
      inputRemark: action,
      changeTime: action,
    });
  }

  override onInit(): void {
    this.feedTime = formatDateTime(new Date());
    this.unit = unitOf(this.typeId);
    if (this.messageId !== '') this.background(this.getInit());
  }

  async getInit(): Promise<void> {
    const reply = await API.getChatMessageById({ messageId: this.messageId });
    if (reply?.code !== OK || this.isDisposed) return;
    const data = (reply.data ?? {}) as Record<string, unknown>;
    const unpacked = unpackContent(this.typeId, presentOrNull(data.content));
    runInAction(() => {
      this.feedTime = present(data.feedTime, formatDateTime(new Date()));
      this.unit = present(data.unit, unitOf(this.typeId));
      this.amount = present(data.amount, '');
      Object.assign(this, unpacked.choices as Partial<Choices>);
      this.content = unpacked.content;
      this.remark = present(data.remark, '');
    });
  }

  change1(value: string): void {
    this.shape = value;
  }
  change2(value: string): void {
    this.quantity = value;
  }
  change3(value: string): void {
    this.colour = value;
  }
  change4(value: string): void {
    this.medicine = value;
  }
  change5(value: string): void {
    this.supplement = value;
  }
  inputAmount(text: string): void {
    this.amount = text;
  }
  inputContent(text: string): void {
    this.content = text;
  }
  inputRemark(text: string): void {
    this.remark = text;
  }
  changeTime(date: Date): void {
    this.feedTime = formatDateTime(date);
  }

  /**
   * Checks, packs and sends the record. Saving and deleting share one busy name, so a tap
   * while either is under way sends nothing; a request that fails in transport leaves the
   * form as it was for another tap.
   */
  async submit(): Promise<void> {
    if (this.isBusy(SAVE)) return;
    const missing = missingField(this.typeId, this.amount, this.content);
    if (missing) {
      showToast(missing);
      return;
    }
    const fields = {
      feedTime: this.feedTime,
      unit: this.unit,
      amount: this.amount,
      content: packContent(this.typeId, this, this.content),
      remark: this.remark,
      typeId: this.typeId,
    };
    const editing = this.messageId !== '';
    await this.once(SAVE, async () => {
      const reply = editing
        ? await API.editChatMessage({ messageId: this.messageId, manual: this.manual, ...fields })
        : await API.addChatMessage({ manual: this.manual, ...fields });
      this.finish(reply, editing ? '保存成功' : '记录成功');
    });
  }

  async deleteMessage(): Promise<void> {
    await this.once(SAVE, async () => this.finish(await API.delChatMessage({ messageId: this.messageId }), '删除成功'));
  }

  /** Whether a save or delete is under way (the sheet disables both buttons meanwhile). */
  get saving(): boolean {
    return this.isBusy(SAVE);
  }

  private finish(reply: { code: number; msg: string } | null, success: string): void {
    if (reply?.code === OK) {
      showToast(success);
      this.close(true);
    } else {
      showToast(reply?.msg ?? '');
    }
  }
}
