/*
 * Keeps the invitation form's state and sends the invitation. onInit starts two loads that do not
 * wait for each other: the current baby's name and id, and the relationship choices. submit joins
 * the loaded id with the typed account and the chosen relationship, and closes the page with true
 * only once the service has accepted.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { API } from '../../apis';
import { Logic, nav } from '../../framework';
import { OK } from '../../models/codes';
import { TypeDictModel } from '../../models/type_dict_model';
import { showToast } from '../../ui/toast';
import { loadCurrentRoom } from '../chat_setting/family';

/** The administrator invites another account into the current baby's family, in a chosen relationship. */
export class InvitationMemberLogic extends Logic {
  accountId = '';
  relationValue = '';
  relationLabel = '';
  relationOptions: TypeDictModel[] = [];
  name = '';
  /**
   * Stays 0 until the baby has loaded, and submit sends it as it stands.
   */
  id = 0;

  constructor() {
    super();
    makeObservable(this, {
      accountId: observable,
      relationValue: observable,
      relationLabel: observable,
      relationOptions: observable.shallow,
      name: observable,
      id: observable,
      inputAccount: action,
      changeRel: action,
    });
  }

  override onInit(): void {
    this.background(() => this.getChatRoomInfo());
    this.background(() => this.getInit());
  }

  async getChatRoomInfo(): Promise<void> {
    const room = await loadCurrentRoom();
    // A failed load, or a page disposed during the request, leaves name and id as they were.
    if (!room || this.isDisposed) return;
    runInAction(() => {
      this.name = room.name;
      this.id = room.id;
    });
  }

  /** The relationship choices. */
  async getInit(): Promise<void> {
    const reply = await API.getDictList({ pageNum: 1, pageSize: 20, dictType: 'baby_rel' });
    if (reply?.code !== OK || this.isDisposed) return;
    const options = TypeDictModel.listFromJson(reply.rows);
    runInAction(() => {
      this.relationOptions.push(...options);
    });
  }

  /** Kept exactly as typed: the service judges the account id. */
  inputAccount(text: string): void {
    this.accountId = text;
  }

  changeRel(option: TypeDictModel): void {
    // A choice without a value leaves this empty, and submit then asks for a relationship again.
    this.relationValue = option.dictValue ?? '';
    this.relationLabel = option.dictLabel ?? '';
  }

  submit(): Promise<void> {
    // The checks run inside once, under the same 'submit' key the page's button watches to disable
    // itself.
    return this.once('submit', async () => {
      if (this.accountId === '') return showToast('请输入成员账号ID');
      if (this.relationValue === '') return showToast('请选择与宝宝的关系');
      const reply = await API.inviteChatRoomMember({
        id: this.id,
        receiverId: this.accountId,
        sex: this.relationValue,
        sexStr: this.relationLabel,
      });
      // Returning here skips nav.back, so a refused invitation keeps the form and its entries.
      if (reply?.code !== OK) return showToast(reply?.msg ?? '');
      showToast('已成功发送邀请');
      nav.back(true);
    });
  }
}
