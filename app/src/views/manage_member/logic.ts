/*
 * Loads the current room's leader id and its members in two separate background tasks, and removes
 * a member after a confirmation. Either answer may come first, so both fields keep their defaults
 * until then. After a successful removal the list is read from the service again instead of being
 * edited locally.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { API } from '../../apis';
import { dialogs, Logic } from '../../framework';
import type { ChatMessageMemberModel } from '../../models/chat_message_member_model';
import { OK } from '../../models/codes';
import { showToast } from '../../ui/toast';
import { loadCurrentRoom, loadMembers } from '../chat_setting/family';

/** The administrator's list of the current baby's members, each but the administrator removable. */
export class ManageMemberLogic extends Logic {
  memberList: ChatMessageMemberModel[] = [];
  leaderId = '';

  constructor() {
    super();
    // Shallow tracking covers adding and replacing members; changing a field inside one member
    // object would not redraw the list.
    makeObservable(this, { memberList: observable.shallow, leaderId: observable });
  }

  override onInit(): void {
    this.background(() => this.getChatRoomInfo());
    this.background(() => this.getChatRoomMemberList());
  }

  async getChatRoomInfo(): Promise<void> {
    const room = await loadCurrentRoom();
    if (!room || this.isDisposed) return;
    runInAction(() => {
      this.leaderId = room.leaderId;
    });
  }

  async getChatRoomMemberList(): Promise<void> {
    const members = await loadMembers();
    if (!members || this.isDisposed) return;
    runInAction(() => {
      // Replaces the contents in place, so the array stays the same object; an empty answer
      // empties the list.
      this.memberList.splice(0, this.memberList.length, ...members);
    });
  }

  /** Removes the membership `id` once the administrator confirmed it, then lists the members again. */
  remove(id: string): Promise<void> {
    return this.once('remove', async () => {
      const member = this.memberList.find((m) => String(m.id) === id);
      const agreed = await dialogs.confirm({
        title: '移除成员',
        content: `确定将“${member?.nickName ?? ''}”移出家庭吗？移除后对方将看不到宝宝的记录，也不能再记录`,
        confirmText: '移除',
        danger: true,
      });
      if (!agreed) return;
      const reply = await API.delChatRoomMember({ id });
      // A missing reply counts as a refusal too, and the list is then left as it was.
      if (reply?.code !== OK) return showToast(reply?.msg ?? '');
      showToast('移除成功');
      await this.getChatRoomMemberList();
    });
  }
}
