import { Manual } from '../db/codes.js';

/**
 * The body of a formula feed sent with the form, as the app sends it: 90 ml on a morning well
 * after the test babies' birthday, with `fields` in place of whatever the test cares about.
 */
export function feedForm(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    manual: Manual.form,
    feedTime: '2026-05-01 08:00:00',
    unit: 'ml',
    amount: '90',
    content: '',
    remark: '',
    typeId: 1,
    ...fields,
  };
}
