/*
 * Checks, on a small page with real focus, that a tap outside a text field takes the focus from
 * it, and that other focus is left alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { hideKeyboardOnTapOutside } from './keyboard';

function page() {
  document.body.innerHTML = `
    <input id="name" type="text" />
    <input id="agree" type="checkbox" />
    <div id="empty"><span id="inner">空白处</span></div>`;
  return (id: string) => document.getElementById(id) as HTMLElement;
}

describe('tapping outside a text field', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  // The checkbox is an input too, but its type opens no keyboard, so tapping it counts as outside.
  it.each([
    ['an empty area', 'empty'],
    ['text inside an area', 'inner'],
    ['a checkbox', 'agree'],
  ])('on %s closes the keyboard', (_label, target) => {
    const el = page();
    el('name').focus();
    hideKeyboardOnTapOutside(el(target));
    expect(document.activeElement).not.toBe(el('name'));
  });

  it('on the field being edited keeps it open', () => {
    const el = page();
    el('name').focus();
    hideKeyboardOnTapOutside(el('name'));
    expect(document.activeElement).toBe(el('name'));
  });

  it('with no field focused changes nothing', () => {
    const el = page();
    // Focus sits on a checkbox, which `hideKeyboard` must not blur.
    el('agree').focus();
    hideKeyboardOnTapOutside(el('empty'));
    expect(document.activeElement).toBe(el('agree'));
  });
});
