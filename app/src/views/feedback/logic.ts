import { action, makeObservable, observable } from 'mobx';
import { API } from '../../apis';
import { Logic, nav } from '../../framework';
import { OK } from '../../models/codes';
import { showToast } from '../../ui/toast';
import { presentOrNull } from '../../utils/present';

/** The most characters a description may have. */
export const MAX_FEEDBACK_LENGTH = 200;

/** Characters as a reader counts them: a picture character made of two code units is one. */
export const characterCount = (text: string) => [...text].length;

/** "/feedback": a description and at most one picture. */
export class FeedbackLogic extends Logic {
  content = '';
  /** The uploaded picture's address; empty = none. */
  imageUrl = '';

  constructor() {
    super();
    makeObservable(this, { content: observable, imageUrl: observable, inputName: action, setUrl: action });
  }

  /** Keeps what is typed, cut at the limit (so a pasted longer text keeps its first 200). */
  inputName(text: string): void {
    this.content = [...text].slice(0, MAX_FEEDBACK_LENGTH).join('');
  }

  /** One picture at a time: a new address replaces the last; no address leaves it. */
  setUrl(url: string | undefined): void {
    const address = presentOrNull(url);
    if (address !== null && address !== '') this.imageUrl = address;
  }

  /** Opens the picture sheet through `pick` (the view's) and keeps the address it closes with. */
  addPicture(pick: () => Promise<string | undefined>): Promise<unknown> {
    return this.once('pick', async () => this.setUrl(await pick()));
  }

  submit(): Promise<unknown> {
    return this.once('submit', async () => {
      if (this.content.trim() === '') {
        showToast('请输入意见反馈');
        return;
      }
      const reply = await API.feedback({ content: this.content, img: this.imageUrl });
      if (reply?.code !== OK) {
        showToast(reply?.msg ?? '');
        return;
      }
      nav.back(true);
      showToast('提交成功');
    });
  }
}
