import type { Page } from 'playwright-core';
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

/** On the login screen: signs a new account in as a person would, with the test SMS code. */
export async function signInOnLoginScreen(page: Page, phone = newPhoneNumber()): Promise<void> {
  await page.getByLabel('手机号').fill(phone);
  await page.getByRole('button', { name: '发送验证码' }).tap();
  // The code exists on the service only once it answers; a login sent before that is refused.
  await page.getByRole('button', { name: /重新获取\d+s/ }).waitFor();
  await page.getByLabel('验证码').fill(FIXED_SMS_CODE);
  await page.getByRole('button', { name: '我已同意' }).tap();
  await page.getByRole('button', { name: '登录', exact: true }).tap();
}
