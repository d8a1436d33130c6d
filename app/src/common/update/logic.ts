import { Logic } from '../../framework';
import { canOpenExternally, openExternally } from '../../platform/external';

/** The new-version prompt's logic: the download address. */
export class UpdateLogic extends Logic {
  constructor(readonly url: string) {
    super();
  }

  /** Opens the download page outside the program when the platform can; the prompt stays. */
  async updateApp(): Promise<void> {
    if (await canOpenExternally(this.url)) await openExternally(this.url);
  }
}
