import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { API } from '../../apis';
import { dialogs, Logic, nav } from '../../framework';
import type { ChatMessageMemberModel } from '../../models/chat_message_member_model';
import { ChatUserModel } from '../../models/chat_user_model';
import { OK } from '../../models/codes';
import { showToast } from '../../ui/toast';
import { calculateAge } from '../home/age';
import {
  backToTabs,
  EMPTY_ROOM,
  leads,
  loadCurrentRoom,
  loadMembers,
  MEMBER_PAGE,
  moveOffLostBaby,
  type RoomFields,
} from './family';

/** Baby settings: the family members, the baby's card, the day boundary and deleting or leaving. */
export class ChatSettingLogic extends Logic {
  currentUser: ChatUserModel = {};
  memberList: ChatMessageMemberModel[] = [];
  room: RoomFields = EMPTY_ROOM;
  ageText = '';
  /**
   * Settles once the user and the room have each answered or failed: who leads is known then.
   * A tap that needs the role waits for it, or the leader would be told 无权操作 (or asked to
   * leave instead of delete) for tapping before the screen's first loads arrived.
   */
  private rolesKnown: Promise<unknown> = Promise.resolve();

  constructor() {
    super();
    makeObservable(this, {
      currentUser: observable.ref,
      memberList: observable.shallow,
      room: observable.ref,
      ageText: observable,
      isLeader: computed,
      canInvite: computed,
      canRemove: computed,
      calculateAge: action,
    });
  }

  /** The signed-in user leads this baby's family (false until both the user and the room have loaded). */
  get isLeader(): boolean {
    return leads(this.room, this.currentUser.userId);
  }

  get canInvite(): boolean {
    return this.isLeader && this.memberList.length < MEMBER_PAGE;
  }

  get canRemove(): boolean {
    return this.isLeader && this.memberList.length > 1;
  }

  override onInit(): void {
    const user = this.getInit();
    const room = this.getChatRoomInfo();
    this.rolesKnown = Promise.allSettled([user, room]);
    this.background(user);
    this.background(room);
    this.background(() => this.getChatRoomMemberList());
  }

  async getInit(): Promise<void> {
    const reply = await API.getUserInfo();
    if (reply?.code !== OK || this.isDisposed) return;
    const user = ChatUserModel.fromJson(reply.data);
    runInAction(() => {
      this.currentUser = user;
    });
  }

  async getChatRoomInfo(): Promise<void> {
    const room = await loadCurrentRoom();
    if (!room || this.isDisposed) return;
    runInAction(() => {
      this.room = room;
    });
    this.calculateAge();
  }

  async getChatRoomMemberList(): Promise<void> {
    const members = await loadMembers();
    if (!members || this.isDisposed) return;
    runInAction(() => {
      this.memberList.splice(0, this.memberList.length, ...members);
    });
  }

  calculateAge(): void {
    const age = calculateAge(this.room.babyBir);
    if (age !== null) this.ageText = age;
  }

  openInvitation(): void {
    this.background(nav.push('/invitationMember'));
  }

  async openManage(): Promise<void> {
    if ((await nav.push('/manageMember')) !== false) await this.getChatRoomMemberList();
  }

  /** The baby's card: the administrator edits the baby; for anyone else it does nothing. */
  async openBaby(): Promise<void> {
    await this.rolesKnown;
    if (!this.isLeader || this.isDisposed) return;
    if ((await nav.push('/information', { id: this.room.id })) !== false) await this.getChatRoomInfo();
  }

  openTime(): void {
    this.background(async () => {
      await this.rolesKnown;
      if (this.isDisposed) return;
      if (this.isLeader) await nav.push('/time');
      else showToast('无权操作');
    });
  }

  openRecords(): void {
    this.background(nav.push('/record'));
  }

  /**
   * The bottom button: the administrator deletes the baby, anyone else leaves its family.
   * Either loses the baby for this user by one tap, so it asks first; afterwards the current
   * baby moves to another one and the user is taken back to home, which reloads.
   */
  logOut(): Promise<void> {
    return this.once('logOut', async () => {
      await this.rolesKnown;
      if (this.isDisposed) return;
      const room = this.room;
      const leader = this.isLeader;
      const agreed = await dialogs.confirm(
        leader
          ? {
              title: '删除宝宝',
              content: `确定删除“${room.name}”吗？删除后宝宝的所有记录将无法恢复`,
              confirmText: '删除',
              danger: true,
            }
          : {
              title: '退出家庭',
              content: `确定退出“${room.name}”的家庭吗？退出后将看不到宝宝的记录，需要管理员重新邀请才能加入`,
              confirmText: '退出',
              danger: true,
            },
      );
      if (!agreed) return;
      const reply = leader
        ? await API.delChatRoomMember({ id: room.id })
        : await API.logoutChatRoom({ userId: room.leaderId, name: room.name });
      if (reply?.code !== OK) return showToast(reply?.msg ?? '');
      showToast(leader ? '删除成功' : '退出成功');
      try {
        await moveOffLostBaby(room.id);
      } finally {
        // Even when finding another baby failed in transport: this screen's baby is gone.
        backToTabs();
      }
    });
  }
}
