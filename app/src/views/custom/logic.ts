import { action, makeObservable, observable, runInAction } from 'mobx';
import { API } from '../../apis';
import { Logic } from '../../framework';
import { OK } from '../../models/codes';
import { TypeModel } from '../../models/type_model';
import { showToast } from '../../ui/toast';
import { debugLog } from '../../utils/debug_log';

/** The home strip shows at most this many types. */
export const MAX_CHOSEN = 4;

/** "/custom": which record types home's strip shows, and in which order. */
export class CustomLogic extends Logic {
  allTypes: TypeModel[] = [];
  countDownList: TypeModel[] = [];

  constructor() {
    super();
    makeObservable(this, {
      allTypes: observable.shallow,
      countDownList: observable.shallow,
      add: action,
      onReorder: action,
      removeCount: action,
    });
  }

  override onInit(): void {
    this.background(this.getInit());
  }

  async getInit(): Promise<void> {
    const reply = await API.getTypeList();
    debugLog('类型: ', reply);
    const data = reply?.code === OK ? reply.data : null;
    const all = data ? TypeModel.listFromJson(data.all) : [];
    const chosen = data && data.countDownList != null ? TypeModel.listFromJson(data.countDownList) : [];
    runInAction(() => {
      this.allTypes.splice(0, this.allTypes.length, ...all);
      this.countDownList.splice(0, this.countDownList.length, ...chosen);
    });
  }

  isIdInCountDownList(id: number | undefined): boolean {
    return this.countDownList.some((type) => type.id === id);
  }

  /** A tap on a tile of "全部": a type is chosen once, and at most four are. */
  add(type: TypeModel): void {
    if (this.isIdInCountDownList(type.id)) return;
    if (this.countDownList.length >= MAX_CHOSEN) {
      showToast('首页最多显示四个');
      return;
    }
    this.countDownList.push(type);
  }

  /** `newPosition` counts places before the move: the first of four dropped below the last is (0, 4). */
  onReorder(oldPosition: number, newPosition: number): void {
    const length = this.countDownList.length;
    if (oldPosition < 0 || oldPosition >= length || newPosition < 0 || newPosition > length) return;
    const [moved] = this.countDownList.splice(oldPosition, 1);
    if (moved) this.countDownList.splice(oldPosition < newPosition ? newPosition - 1 : newPosition, 0, moved);
  }

  removeCount(position: number): void {
    if (position < 0 || position >= this.countDownList.length) {
      debugLog('Index out of range');
      return;
    }
    this.countDownList.splice(position, 1);
  }

  /** Stores the choice; the screen stays open either way. */
  save(): Promise<void> {
    return this.once('save', async () => {
      const individualization2 = this.countDownList.map((type) => String(type.id)).join(',');
      const reply = await API.editUserInfo({ individualization2 });
      showToast(reply?.code === OK ? '保存成功' : (reply?.msg ?? ''));
    }).then(() => undefined);
  }
}
