/*
 * Checks how roomToLeave picks between two babies that share a leader and a name, against a
 * database started once for the file. The member joins both rooms, so membership never narrows the
 * choice; only the asker's current room, the leader id and the name vary between calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/database.js';
import { joinFamily } from '../test/family.js';
import { addBaby, startServiceWithDatabase, type TestService } from '../test/service.js';
import { roomToLeave } from './rooms.js';

let svc: TestService;
let db: Db;
let close: () => Promise<void>;
beforeAll(async () => {
  ({ svc, db, close } = await startServiceWithDatabase());
});
afterAll(() => close());

describe('the baby a member leaves, named by its leader and name', () => {
  it('is the current baby among those so named, else the newest of them, and none of another leader', async () => {
    const leader = await svc.signIn();
    const member = await svc.signIn();
    const older = await addBaby(leader, '双双');
    const newer = await addBaby(leader, '双双');
    for (const roomId of [older, newer]) await joinFamily(leader, roomId, member);
    const leaderId = Number(leader.userId);
    const asker = (current: number | null) => ({ id: Number(member.userId), current_chat_room_id: current });

    expect(await roomToLeave(db, asker(older), leaderId, '双双')).toEqual({ id: older, leader_id: leaderId });
    // A null current room matches no candidate, so the first row of the id-descending list, the
    // newer baby, is the answer.
    expect(await roomToLeave(db, asker(null), leaderId, '双双')).toEqual({ id: newer, leader_id: leaderId });
    // Being the current baby is not enough: the leader filter has already emptied the candidates.
    expect(await roomToLeave(db, asker(older), Number(member.userId), '双双')).toBeUndefined();
    expect(await roomToLeave(db, asker(older), leaderId, '别的')).toBeUndefined();
  });
});
