import { action, makeObservable, observable } from 'mobx';
import { Logic, nav } from '../../framework';
import { storageBox } from '../../utils/sp_utils';

const ACCEPTED = 'accepted';

/** The first screen: the agreement on a first start, then the splash picture with a skip countdown. */
export class SplashLogic extends Logic {
  accepted = false;
  countdown = 3;
  /** Shown instead of everything once the user declined in a browser, where a page cannot close itself. */
  quit = false;
  private stopCountdown: () => void = () => {};

  /** `prefetchTabs` fetches the tab layout's code, so the tabs open at once when the countdown ends. */
  constructor(private readonly prefetchTabs: () => Promise<unknown> = () => Promise.resolve()) {
    super();
    makeObservable<SplashLogic, 'tick'>(this, {
      accepted: observable,
      countdown: observable,
      quit: observable,
      acceptTerms: action,
      skip: action,
      tick: action,
      decline: action,
    });
  }

  override onInit(): void {
    this.accepted = storageBox.read<boolean>(ACCEPTED) === true;
    if (this.accepted) this.startCountdown();
  }

  acceptTerms(): void {
    storageBox.write(ACCEPTED, true);
    this.accepted = true;
    this.startCountdown();
  }

  startCountdown(): void {
    this.background(this.prefetchTabs);
    this.stopCountdown();
    this.stopCountdown = this.every(1000, () => this.tick());
  }

  /**
   * The skip button: ends the countdown and opens the tabs. The splash stays beneath them, so
   * coming back must read "点击跳过", not the second the tap stopped at.
   */
  skip(): void {
    this.stopCountdown();
    this.countdown = 0;
    this.background(nav.push('/layout'));
  }

  /** Declining stores nothing, so the next start asks again. */
  decline(): void {
    this.quit = true;
  }

  private tick(): void {
    if (this.countdown < 1) {
      this.skip();
      return;
    }
    this.countdown -= 1;
  }
}
