/*
 * Takes a notification id from the current route, loads that notification and holds it for the
 * page. The id must be stored before the load starts, because `getInit` reads it from the field.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { API } from '../../apis';
import { Logic, nav } from '../../framework';
import { ChatNoticeModel } from '../../models/chat_notice_model';
import { OK } from '../../models/codes';

/** One notification: its title, time and HTML body. */
export class MessageInfoLogic extends Logic {
  noticeId = '0';
  notice: ChatNoticeModel = {};

  constructor() {
    super();
    // Tracked by reference: assigning a new notice redraws the page, changing a field of the
    // present one does not.
    makeObservable(this, { noticeId: observable, notice: observable.ref });
  }

  override onInit(): void {
    this.noticeId = String(nav.current?.args.id ?? 'null');
    this.background(() => this.getInit());
  }

  async getInit(): Promise<void> {
    const reply = await API.getNotifyInfo({ id: this.noticeId });
    if (reply?.code !== OK || reply.data == null || this.isDisposed) return;
    const notice = ChatNoticeModel.fromJson(reply.data);
    runInAction(() => {
      this.notice = notice;
    });
  }
}
