import { API } from '../../apis';
import { PageListState } from '../../common/page_list/logic';
import { Logic, nav } from '../../framework';
import { ChatNoticeModel } from '../../models/chat_notice_model';
import { OK } from '../../models/codes';
import { showToast } from '../../ui/toast';

/** A notification's `type`. */
export const NoticeType = { system: '0', invitation: '1', feedbackAnswer: '2', invitationResult: '3' } as const;

/** A notification's `readFlag` while it is unread. */
const UNREAD = '0';

export const PAGE_SIZE = 20;

/** A page the service refused: the list keeps what it shows. */
class RefusedPage extends Error {}

/** The notifications, page by page, newest first; read-all; each kind's follow-up screen. */
export class MessageLogic extends Logic {
  readonly list = new PageListState<ChatNoticeModel>(
    (page) => this.loadPage(page),
    (notice) => notice.id ?? `${notice.createTime}-${notice.title}`,
  );

  constructor() {
    super();
    this.addDisposer(() => this.list.dispose());
  }

  get notices(): readonly ChatNoticeModel[] {
    return this.list.items;
  }

  override onInit(): void {
    this.background(() => this.getInit(1));
  }

  getInit(page: number): Promise<void> {
    return this.list.loadData(page);
  }

  private async loadPage(pageNum: number) {
    const reply = await API.getAnnounceList({ pageNum, pageSize: PAGE_SIZE });
    if (reply?.code !== OK) throw new RefusedPage(reply?.msg ?? '');
    const rows = ChatNoticeModel.listFromJson(reply.rows);
    // A short page is the last one even when the reply does not say how many there are.
    const total =
      typeof reply.total === 'number'
        ? reply.total
        : rows.length < PAGE_SIZE
          ? (pageNum - 1) * PAGE_SIZE + rows.length
          : null;
    return { rows, total };
  }

  readAll(): Promise<void> {
    return this.once('readAll', async () => {
      const reply = await API.readAll();
      if (reply?.code !== OK) return showToast(reply?.msg ?? '');
      this.background(() => this.getInit(1));
      showToast('操作成功');
    });
  }

  static isUnread(notice: ChatNoticeModel): boolean {
    return String(notice.readFlag) === UNREAD;
  }

  /** The kind's follow-up screen; the result is not awaited and the list does not reload. */
  open(notice: ChatNoticeModel): void {
    const type = String(notice.type);
    if (type === NoticeType.system || type === NoticeType.feedbackAnswer) {
      this.background(nav.push('/messageInfo', { id: notice.id }));
    } else if (type === NoticeType.invitation) {
      this.background(nav.push('/joinMember', { id: notice.content, announceId: notice.id }));
    }
  }
}
