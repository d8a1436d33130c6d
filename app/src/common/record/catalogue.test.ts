/*
 * Checks how the catalogue validates, packs, unpacks and displays a record's content by kind id.
 * The functions under test keep no state, so the cases do not depend on their order. Packing and
 * unpacking are each held to literal strings rather than to each other, so a change to the "@"
 * format fails here even when both sides change together.
 */
import { describe, expect, it } from 'vitest';
import {
  contentFieldOf,
  contentPills,
  missingField,
  packContent,
  STARTING_CHOICES,
  unitOf,
  unpackContent,
} from './catalogue';

describe('the record kinds', () => {
  // A single space has length 1, so it passes as filled. Kind 99 is not listed: it has no amount
  // rule and its text field requires nothing, hence null.
  it.each([
    ['1', '', '', '请输入奶粉量'],
    ['2', '', '', '请输入喂养总时长'],
    ['3', '', '', '请输入喂量'],
    ['5', '', '', '请输入体温'],
    ['6', '', '', '请输入睡觉总时长'],
    ['7', '', '', '请输入体重'],
    ['8', '', '', '请输入身高'],
    ['9', '', '', '请输入药量'],
    ['11', '', '', '请输入补剂量'],
    ['12', '', '', '请输入水果名称'],
    ['13', '', '', '请输入辅食内容'],
    ['4', '', '', null],
    ['10', '', '', null],
    ['99', '', '', null],
    ['1', ' ', '', null],
    ['12', '', ' ', null],
  ])('kind %s with amount %j and content %j: %s', (typeId, amount, content, toast) => {
    expect(missingField(typeId, amount, content)).toBe(toast);
  });

  it.each([
    ['1', 'ml'],
    ['5', '℃'],
    ['9', '颗'],
    ['4', ''],
    ['42', ''],
  ])('kind %s is measured in %j', (typeId, unit) => {
    expect(unitOf(typeId)).toBe(unit);
  });

  it('packs what each kind sends as content', () => {
    const choices = { ...STARTING_CHOICES, medicine: '蒙脱石散' };
    expect(packContent('4', STARTING_CHOICES, 'ignored')).toBe('水样@少@浅黄');
    expect(packContent('9', choices, '')).toBe('蒙脱石散');
    expect(packContent('11', STARTING_CHOICES, '')).toBe('AD');
    expect(packContent('12', STARTING_CHOICES, '苹果')).toBe('苹果');
    expect(packContent('5', STARTING_CHOICES, 'kept as loaded')).toBe('kept as loaded');
  });

  // A nappy's parts are matched by count: two leave the colour out, while four, or none from null,
  // set no choice at all.
  it.each([
    ['4', '粘稠@多', { shape: '粘稠', quantity: '多' }, ''],
    ['4', '粘稠@多@绿色', { shape: '粘稠', quantity: '多', colour: '绿色' }, ''],
    ['4', 'a@b@c@d', {}, ''],
    ['4', null, {}, ''],
    ['9', '自备药', { medicine: '自备药' }, ''],
    ['11', null, { supplement: '' }, ''],
    ['13', '米粉', {}, '米粉'],
    ['5', null, {}, ''],
  ])('unpacks kind %s content %j', (typeId, stored, choices, content) => {
    expect(unpackContent(typeId, stored)).toEqual({ choices, content });
  });

  it('shows a nappy’s parts as pills and any other content whole', () => {
    expect(contentPills(4, 'a@b@c')).toEqual(['a', 'b', 'c']);
    expect(contentPills(13, 'a@b@c')).toEqual(['a@b@c']);
    expect(contentPills(4, '')).toEqual([]);
  });

  // An unlisted kind borrows complementary food's label, but its `required: null` replaces that
  // field's toast, so empty text is accepted.
  it('gives kinds 12, 13 and unlisted ones a text field, and the others none', () => {
    expect(contentFieldOf('12')?.label).toBe('水果');
    expect(contentFieldOf('13')?.label).toBe('辅食');
    expect(contentFieldOf('77')).toMatchObject({ label: '辅食', required: null });
    expect(contentFieldOf('1')).toBeNull();
  });
});
