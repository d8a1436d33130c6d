/*
 * Checks the feed figures as pure functions: records and queued writes go in, totals or times come
 * out. Most cases build stored records with `formula` and queue entries with `queued`, and the
 * totals cases run them through the real withQueued to get the list as shown. The expected totals
 * then follow from the difference between the stored and the shown list.
 */
import { describe, expect, it } from 'vitest';
import type { QueuedWrite } from '../../sync';
import { withQueued } from '../../sync';
import { feedTotalsOf, inToday, latestFeedTime, totalsWithQueued } from './feeds';

const formula = (id: number, amount: string, feedTime = '2026-12-20 08:00:00') => ({ id, typeId: 1, amount, feedTime });
const queued = (write: Partial<QueuedWrite> & Pick<QueuedWrite, 'op'>): QueuedWrite => ({
  roomId: '5',
  fields: {},
  typeName: '',
  typeIcon: '',
  ...write,
});

describe('home’s feed figures with the queue', () => {
  it('counts formula and breast feeds and adds up only formula amounts that are numbers', () => {
    // Three formula records and one breast feed make 4; type 3 is neither. The milk is 120 + 90,
    // as the text amount adds nothing and neither does the breast feed's 0.25.
    expect(
      feedTotalsOf([
        formula(1, '120'),
        formula(2, ' 90 '),
        formula(3, '半瓶'),
        { id: 4, typeId: 2, amount: '0.25' },
        { id: 5, typeId: 3, amount: '50' },
      ]),
    ).toEqual({ count: 4, milk: 210 });
  });

  it('leaves out formula amounts no feed can be and gives the milk in whole ml', () => {
    const stored = [formula(1, '80.5'), formula(2, '5000000'), formula(3, '-50'), formula(4, '120.3')];
    // Each stored record still counts as a feed; only its millilitres are left out.
    expect(feedTotalsOf(stored)).toEqual({ count: 4, milk: 201 });
    const queue = [
      queued({ op: 'add', clientId: 'a', fields: { typeId: '1', amount: '60.4', feedTime: '2026-12-20 09:00:00' } }),
    ];
    const shown = withQueued(stored, queue, (t) => t.startsWith('2026-12-20'));
    // The stored milk rounds to 201 and the shown 261.2 to 261, so 200.8 + 261 - 201 = 260.8,
    // which rounds to 261.
    expect(totalsWithQueued({ count: 4, milk: 200.8 }, stored, shown)).toEqual({ count: 5, milk: 261 });
  });

  it('lays a queued add, edit and delete over the service’s whole-day totals', () => {
    const stored = [formula(1, '120'), formula(2, '90')];
    const queue = [
      queued({ op: 'add', clientId: 'a', fields: { typeId: '1', amount: '100', feedTime: '2026-12-20 09:00:00' } }),
      queued({ op: 'add', clientId: 'b', fields: { typeId: '2', amount: '0.2', feedTime: '2026-12-20 09:30:00' } }),
      queued({ op: 'edit', messageId: '1', fields: { typeId: '1', amount: '150', feedTime: '2026-12-20 08:00:00' } }),
      queued({ op: 'delete', messageId: '2', fields: {} }),
    ];
    // The list now shows 3 feeds with 150 + 100 = 250 ml, against 2 feeds with 210 ml stored. So 5
    // + 3 - 2 = 6 feeds and 600 + 250 - 210 = 640 ml.
    const shown = withQueued(stored, queue, (t) => t.startsWith('2026-12-20'));
    // The service counted 5 feeds and 600 ml over the whole day, more than it listed.
    expect(totalsWithQueued({ count: 5, milk: 600 }, stored, shown)).toEqual({ count: 6, milk: 640 });
    expect(totalsWithQueued({ count: 2, milk: 210 }, stored, stored)).toEqual({ count: 2, milk: 210 });
  });

  // At 06:50 the 8-to-8 day is still the one begun at 08:00 the day before. The start belongs to
  // the day, the end does not.
  it.each([
    [false, '2026-12-22 00:00:00', true],
    [false, '2026-12-21 23:59:59', false],
    [true, '2026-12-21 08:00:00', true],
    [true, '2026-12-21 23:59:59', true],
    [true, '2026-12-22 07:59:59', true],
    [true, '2026-12-21 07:59:59', false],
    [true, '2026-12-22 08:00:00', false],
  ])('at 06:50, a queued record is in today under the 8-to-8 boundary (%s) at %s: %s', (eight, feedTime, inside) => {
    expect(inToday('2026-12-22 06:50:00', eight)(feedTime)).toBe(inside);
  });

  it('starts a countdown from a newer record still queued, of its own type only', () => {
    const queue = [
      queued({ op: 'add', fields: { typeId: '1', feedTime: '2026-12-20 09:00:00' } }),
      queued({ op: 'add', fields: { typeId: '4', feedTime: '2026-12-20 09:40:00' } }),
      queued({ op: 'edit', messageId: '7', fields: { typeId: '1', feedTime: '2026-12-20 09:50:00' } }),
    ];
    // The edit at 09:50 is passed over although it is later, since only adds count; the add at
    // 09:40 is of another type.
    expect(latestFeedTime(1, '2026-12-20 08:00:00', queue)).toBe('2026-12-20 09:00:00');
    expect(latestFeedTime('1', '2026-12-20 09:30:00', queue)).toBe('2026-12-20 09:30:00');
    expect(latestFeedTime(1, undefined, queue)).toBe('2026-12-20 09:00:00');
    expect(latestFeedTime(2, undefined, queue)).toBeUndefined();
  });
});
