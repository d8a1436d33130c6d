import { action, makeObservable, observable, runInAction } from 'mobx';
import { API } from '../../apis';
import { familyBabies } from '../../common/choices/family_babies';
import { Logic } from '../../framework';
import type { ChatRoomModel } from '../../models/chat_room_model';
import { OK } from '../../models/codes';
import { showToast } from '../../ui/toast';

/** What the last import did. */
export interface ImportResult {
  msg: string;
  /** The rows that were not taken, each with its row number and why. */
  refused: string[];
  /** How many more rows were not taken than are listed. */
  unlisted: number;
}

/** "/importRecords": an exported file's records added to a baby of the family. */
export class RecordImportLogic extends Logic {
  babies: ChatRoomModel[] = [];
  babyId = '';
  result: ImportResult | null = null;
  /** The first load of the babies; settles, never rejects. */
  private babiesLoaded: Promise<void> = Promise.resolve();

  constructor() {
    super();
    makeObservable(this, {
      babies: observable.shallow,
      babyId: observable,
      result: observable.ref,
      chooseBaby: action,
    });
  }

  override onInit(): void {
    const loading = this.getInit();
    // A failure is logged as for any background load; an import only needs to know it settled.
    this.background(loading);
    this.babiesLoaded = loading.catch(() => undefined);
  }

  /** The user's babies; the current one is chosen first. */
  async getInit(): Promise<void> {
    const found = await familyBabies();
    if (!found || this.isDisposed) return;
    runInAction(() => {
      this.babies.splice(0, this.babies.length, ...found.babies);
      this.babyId = found.chosenId;
    });
  }

  chooseBaby(id: string): void {
    this.babyId = id;
  }

  /** Sends `file` for the chosen baby; the service's answer is shown, with the rows it did not take. */
  importFile(file: File): Promise<unknown> {
    return this.once('import', async () => {
      // The picker opens with the screen: a file chosen before the babies arrived waits for
      // them, rather than being told there is no baby to import into.
      await this.babiesLoaded;
      if (this.isDisposed) return;
      if (this.babyId === '') {
        showToast('请先添加宝宝');
        return;
      }
      const form = new FormData();
      form.append('chatRoomId', this.babyId);
      form.append('file', file, file.name);
      const reply = await API.importChatMessages(form);
      if (this.isDisposed) return;
      const msg = reply?.msg ?? '';
      if (reply?.code !== OK) {
        showToast(msg || '导入失败');
        return;
      }
      const refused = reply.data?.refused ?? [];
      runInAction(() => {
        this.result = { msg, refused, unlisted: Math.max(0, (reply.data?.refusedCount ?? 0) - refused.length) };
      });
      showToast(msg);
    });
  }
}
