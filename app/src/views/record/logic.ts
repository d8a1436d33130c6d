import { action, makeObservable, observable, runInAction } from 'mobx';
import { API } from '../../apis';
import { PageListState, type PageReply } from '../../common/page_list/logic';
import { Logic } from '../../framework';
import { ChatMessageModel } from '../../models/chat_message_model';
import { OK } from '../../models/codes';
import { TypeModel } from '../../models/type_model';
import { onFamilyChange } from '../../sync';
import { debugLog } from '../../utils/debug_log';
import { SpUtils } from '../../utils/sp_utils';

/** The records a page of the history brings. */
export const RECORD_PAGE_SIZE = 15;
/** Newest first. */
const NEWEST_FIRST = 1;

/** "/record": one tab per record type of the current baby. */
export class RecordListLogic extends Logic {
  types: TypeModel[] = [];
  /** The selected tab. */
  tabIndex = 0;
  chatRoomId = '';

  constructor() {
    super();
    makeObservable(this, {
      types: observable.shallow,
      tabIndex: observable,
      chatRoomId: observable,
      selectTab: action,
    });
  }

  override onInit(): void {
    this.background(this.getInit());
  }

  async getInit(): Promise<void> {
    const chatRoomId = (await SpUtils.getCurrentBaby()) ?? '';
    runInAction(() => {
      this.chatRoomId = chatRoomId;
    });
    const reply = await API.getTypeList();
    debugLog('类型: ', reply);
    const types = reply?.code === OK && reply.data ? TypeModel.listFromJson(reply.data.all) : [];
    runInAction(() => {
      this.types.splice(0, this.types.length, ...types);
      this.tabIndex = Math.min(this.tabIndex, Math.max(types.length - 1, 0));
    });
  }

  selectTab(index: number): void {
    if (index >= 0 && index < this.types.length) this.tabIndex = index;
  }
}

/** One page of one type's records of one baby, as the service pages them. */
export async function recordPage(
  chatRoomId: string,
  typeId: string,
  pageNum: number,
): Promise<PageReply<ChatMessageModel>> {
  const reply = await API.getChatMessageList({
    chatRoomId,
    typeId,
    direction: NEWEST_FIRST,
    pageNum,
    pageSize: RECORD_PAGE_SIZE,
  });
  // The rows and total are taken from whatever reply carries them; a reply without them ends the list.
  const total = reply?.total;
  return {
    rows: ChatMessageModel.listFromJson(reply?.rows),
    total: typeof total === 'number' && Number.isInteger(total) ? total : null,
  };
}

/** The list of one tab: made, and loading page 1, when its page comes into view. */
export class RecordTypeList extends PageListState<ChatMessageModel> {
  constructor(
    private readonly chatRoomId: string,
    private readonly typeId: string,
  ) {
    super(
      (pageNum) => recordPage(chatRoomId, typeId, pageNum),
      (record) => String(record.id),
    );
  }

  override onInit(): void {
    // Another phone's change of this baby's records of this kind: the list starts again from page 1.
    this.addDisposer(
      onFamilyChange(
        () => this.chatRoomId,
        () => this.background(this.loadData(1)),
        () => this.typeId,
      ),
    );
    this.background(this.loadData(1));
  }
}
