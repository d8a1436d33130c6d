import { makeObservable, observable, runInAction } from 'mobx';
import { API, type InvitationData } from '../../apis';
import { Logic, nav } from '../../framework';
import { OK } from '../../models/codes';
import { joinedFamily } from '../../sync';
import { showToast } from '../../ui/toast';
import { present } from '../../utils/present';
import { SpUtils } from '../../utils/sp_utils';

/** An invitation's status on the service. */
export const InvitationStatus = { open: '0', accepted: '1', declined: '2' } as const;

/** The answers the invitee can give. */
export const Answer = { join: 1, decline: 2 } as const;
export type Answer = (typeof Answer)[keyof typeof Answer];

/** The invitee's answer to an invitation: who invites, to which baby, in which relationship. */
export class JoinMemberLogic extends Logic {
  id = '';
  announceId = '';
  chatId = '';
  senderName = '';
  receiverId = '';
  sex = '';
  sexStr = '';
  name = '';
  /** Open until the service says otherwise, so the answer buttons show while it loads. */
  status: string = InvitationStatus.open;

  constructor() {
    super();
    makeObservable(this, {
      announceId: observable,
      chatId: observable,
      senderName: observable,
      receiverId: observable,
      sex: observable,
      sexStr: observable,
      name: observable,
      status: observable,
    });
  }

  override onInit(): void {
    const args = nav.current?.args ?? {};
    this.id = present(args.id, '');
    this.announceId = present(args.announceId, '');
    this.background(() => this.getInit());
  }

  async getInit(): Promise<void> {
    const reply = await API.getInviteChatRoomMemberInfo({ id: this.id });
    if (reply?.code !== OK || this.isDisposed) return;
    const data: InvitationData = reply.data ?? {};
    runInAction(() => {
      this.announceId = present(data.announceId, '');
      this.chatId = present(data.chatId, '');
      this.senderName = present(data.senderName, '');
      this.receiverId = present(data.receiverId, '');
      this.sex = present(data.sex, '');
      this.sexStr = present(data.sexStr, '');
      this.name = present(data.name, '');
      this.status = present(data.status, InvitationStatus.open);
    });
  }

  /**
   * Joins (1) or declines (2). Joining makes the baby current for a member who had none; any
   * other baby stays current. A refusal (already answered, say on another phone) is shown,
   * and then the invitation as it now stands.
   */
  agree(answer: Answer): Promise<void> {
    return this.once('agree', async () => {
      const reply = await API.updateInviteChatRoomMember({
        announceId: this.announceId,
        id: this.id,
        status: answer,
        name: this.name,
        chatId: this.chatId,
        receiverId: this.receiverId,
        senderName: this.senderName,
        sex: this.sex,
      });
      if (reply?.code !== OK) {
        showToast(reply?.msg ?? '');
        return this.getInit();
      }
      if (answer === Answer.join) await this.joined();
      showToast(answer === Answer.join ? '加入成功' : '拒绝加入');
      nav.back(true);
    });
  }

  /** The baby of the family just joined, current when there was none, here and on the service. */
  private async joined(): Promise<void> {
    const current = (await SpUtils.getCurrentBaby()) ?? '';
    const hasBaby = current !== '' && current !== 'null';
    if (!hasBaby && this.chatId !== '' && (await API.changeChatRoom({ id: this.chatId }))?.code === OK) {
      await SpUtils.setCurrentBaby(this.chatId);
    }
    joinedFamily(this.chatId);
  }
}
