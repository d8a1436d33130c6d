import { PRIVACY_POLICY_URL, SERVICE_TERMS_URL } from '../../config/settings';
import { Logic, nav } from '../../framework';

/** "/about": the two agreement pages, each in the in-app web page. */
export class AboutLogic extends Logic {
  openTerms(): void {
    this.background(nav.push('/web', { url: SERVICE_TERMS_URL, title: '用户协议' }));
  }

  openPrivacy(): void {
    this.background(nav.push('/web', { url: PRIVACY_POLICY_URL, title: '隐私政策' }));
  }
}
