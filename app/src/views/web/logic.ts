import { action, makeObservable, observable } from 'mobx';
import { BLOCKED_WEB_PREFIX } from '../../config/settings';
import { Logic, nav } from '../../framework';

/** Whether the in-app page may go to `address`: never to the blocked prefix. */
export function mayNavigate(address: string): boolean {
  return !address.startsWith(BLOCKED_WEB_PREFIX);
}

/** The in-app web page: its address and title come with the route. */
export class WebLogic extends Logic {
  url = '';
  title = '';

  constructor() {
    super();
    makeObservable(this, { url: observable, title: observable, onInit: action });
  }

  override onInit(): void {
    const args = nav.current?.args ?? {};
    this.url = String(args.url ?? '');
    this.title = String(args.title ?? '');
  }
}
