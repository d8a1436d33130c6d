import { makeObservable, observable, runInAction } from 'mobx';
import { API } from '../../apis';
import { Logic } from '../../framework';
import { OK } from '../../models/codes';
import { showToast } from '../../ui/toast';
import { EMPTY_ROOM, loadCurrentRoom, type RoomFields } from '../chat_setting/family';

/** The day boundary of the current baby: a day from midnight, or from 08:00 to 08:00. */
export class TimeLogic extends Logic {
  room: RoomFields = EMPTY_ROOM;

  constructor() {
    super();
    makeObservable(this, { room: observable.ref });
  }

  override onInit(): void {
    this.background(() => this.getChatRoomInfo());
  }

  async getChatRoomInfo(): Promise<void> {
    const room = await loadCurrentRoom();
    if (!room || this.isDisposed) return;
    runInAction(() => {
      this.room = room;
    });
  }

  /** Sends the loaded room back with the chosen boundary; the check moves only once the service agreed. */
  changeEight(isEight: 0 | 1): Promise<void> {
    return this.once('changeEight', async () => {
      const { id, name, babyAvatar, babyGender, babyBir, cover, nick, leaderId } = this.room;
      const reply = await API.editChatRoom({
        name,
        babyAvatar,
        babyGender,
        babyBir,
        cover,
        nick,
        leaderId,
        id,
        isEight,
      });
      if (reply?.code !== OK) return showToast(reply?.msg ?? '');
      runInAction(() => {
        this.room = { ...this.room, isEight };
      });
    });
  }
}
