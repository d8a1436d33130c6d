/*
 * Pins how `defineModel` turns JSON into models and back, using the app's real field tables. Plain
 * values go in through `fromJson` or `listFromJson`, and the checks cover the strict kinds, the
 * lenient "any" kind and the nulls that `toJson` writes. The cases share no state, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessageModel } from './chat_message_model';
import { ChatNoticeModel } from './chat_notice_model';
import { ChatRoomModel } from './chat_room_model';
import { ChatTotal7Model, ChatTotalModel } from './chat_total_model';
import { ModelReadError } from './model';
import { TypeModel } from './type_model';

describe('reading the service’s records', () => {
  it('a chat room with only an id leaves every other field empty, and writes them back as null in table order', () => {
    const room = ChatRoomModel.fromJson({ id: 7 });
    expect(room).toEqual({ id: 7 });
    const json = ChatRoomModel.toJson(room);
    // The keys are compared as an array because `toEqual` on two objects ignores key order.
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'type',
      'nick',
      'cover',
      'avatar',
      'inviteCode',
      'leaderId',
      'babyAvatar',
      'babyGender',
      'babyBir',
    ]);
    expect(json.name).toBeNull();
  });

  it.each([
    [{ count: 3 }, '3'],
    [{}, 'null'],
    [{ count: null }, 'null'],
    [{ count: '12' }, '12'],
  ])('a monthly count read from %j holds the text %j', (json, text) => {
    // For `{}` the spread adds no `count` at all, and the absent member still reads as the
    // four-letter text "null".
    expect(ChatTotalModel.fromJson({ typename: '奶粉', ...json }).count).toBe(text);
  });

  it('a notification whose type is the number 1 holds the text "1"; a day total 4.5 holds "4.5"', () => {
    expect(ChatNoticeModel.fromJson({ id: 1, type: 1 }).type).toBe('1');
    expect(ChatTotal7Model.fromJson({ feeding_date: '2026-12-20', total_milk: 4.5 }).total_milk).toBe('4.5');
  });

  it.each([
    ['a number where text is expected', () => ChatRoomModel.fromJson({ id: 1, leaderId: 12345678 })],
    ['text where an integer is expected', () => ChatMessageModel.fromJson({ id: '5' })],
    ['a fraction where an integer is expected', () => TypeModel.fromJson({ id: 1.5 })],
    ['a list instead of an object', () => ChatRoomModel.fromJson([])],
    ['one bad element of a list', () => ChatRoomModel.listFromJson([{ id: 1 }, { id: 'x' }])],
  ])('fails the whole read on %s', (_label, read) => {
    // Each read is wrapped in a function so that it throws inside `expect`; in the list case the
    // good first element is lost too.
    expect(read).toThrow(ModelReadError);
  });

  it('a list reads in the service’s order; a missing list reads as none', () => {
    expect(ChatRoomModel.listFromJson([{ id: 2 }, { id: 1 }]).map((r) => r.id)).toEqual([2, 1]);
    expect(ChatRoomModel.listFromJson(undefined)).toEqual([]);
  });

  it('a type’s remark, always null from the service, is written back as null', () => {
    // Reading drops a "null" member, so the null expected here is the one `toJson` fills in.
    expect(TypeModel.toJson(TypeModel.fromJson({ remark: null, id: 3, name: '喝水' }))).toEqual({
      remark: null,
      id: 3,
      name: '喝水',
      icon: null,
      status: null,
      bg: null,
      sort: null,
    });
  });
});
