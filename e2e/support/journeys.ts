import type { Page } from 'playwright-core';
import { inputTrace } from './browser';
import { shot, tapOpening } from './page';
import { FIXED_SMS_CODE } from './service';

/** A new mainland mobile number, different in every journey. */
export function newPhoneNumber(prefix = '13'): string {
  return `${prefix}${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
}

/** A first start: accepts the agreement and skips the splash countdown to the tab layout. */
export async function openTabs(page: Page): Promise<void> {
  await page.getByRole('button', { name: '同意', exact: true }).tap();
  // The countdown may have moved on by the time a busy machine taps it.
  await page.getByRole('button', { name: /跳过$/ }).tap();
  await page.locator('section.page-top[data-route="/layout"]').waitFor();
}

/** Starts keeping every toast `page` shows, oldest first, until `stop`. */
async function keepToasts(page: Page): Promise<{ read: () => Promise<string[]>; stop: () => Promise<void> }> {
  type Kept = { keptToasts: { seen: string[]; observer: MutationObserver } };
  await page.evaluate(() => {
    const seen: string[] = [];
    const observer = new MutationObserver(() => {
      for (const toast of document.querySelectorAll('.adm-toast-main')) {
        const text = toast.textContent ?? '';
        if (seen.at(-1) !== text) seen.push(text);
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    (window as unknown as Kept).keptToasts = { seen, observer };
  });
  return {
    read: () => page.evaluate(() => (window as unknown as Kept).keptToasts.seen),
    stop: () => page.evaluate(() => (window as unknown as Kept).keptToasts.observer.disconnect()),
  };
}

/**
 * On the login screen: signs a new account in as a person would, with the test SMS code, and
 * waits for the login screen to go. When it stays, the failure names what the screen said.
 */
export async function signInOnLoginScreen(page: Page, phone = newPhoneNumber()): Promise<void> {
  const toasts = await keepToasts(page);
  // What the screen said, and a picture of it (a failure in a journey's setup takes none of its own).
  const fields = async () => ({
    picture: await shot(page, `failed/login-${phone}`).then(
      () => `.nurvo-test/screenshots/failed/login-${phone}.png`,
      () => 'none',
    ),
    phone: await page.getByLabel('手机号').inputValue(),
    code: await page.getByLabel('验证码').inputValue(),
    agreed: await page.getByRole('button', { name: '我已同意' }).getAttribute('aria-pressed'),
    toasts: await toasts.read(),
    // Where the last taps went: a setup that fails keeps no trace file of its own.
    taps: (await inputTrace(page)).slice(-6),
  });
  await page.getByLabel('手机号').fill(phone);
  await page.getByRole('button', { name: '发送验证码' }).tap();
  // The code exists on the service only once it answers; a login sent before that is refused.
  await page
    .getByRole('button', { name: /重新获取\d+s/ })
    .waitFor()
    .catch(async (error) => {
      throw new Error(`the code was not sent: ${JSON.stringify(await fields())}`, { cause: error });
    });
  await page.getByLabel('验证码').fill(FIXED_SMS_CODE);
  await tapOpening(
    page.getByRole('button', { name: '我已同意' }),
    page.getByRole('button', { name: '我已同意', pressed: true }),
  );
  await page.getByRole('button', { name: '登录', exact: true }).tap();
  await page
    .locator('section.page-top[data-route="/login"]')
    .waitFor({ state: 'detached' })
    .catch(async (error) => {
      throw new Error(`still on the login screen: ${JSON.stringify(await fields())}`, { cause: error });
    });
  // Left to watch, it would look for toasts at every change of the journey's pages after this.
  await toasts.stop();
}
