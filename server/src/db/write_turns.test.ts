/*
 * Drives TurnQueue with plain strings for workers, so no cluster is needed. The grant callback
 * notes each name in a list, and the tests read the order of turns from it.
 */
import { describe, expect, it } from 'vitest';
import { TurnQueue } from './write_turns.js';

/** A queue over named workers that notes every grant; `deaf` ones cannot hear it. */
function queue(deaf: string[] = []) {
  const granted: string[] = [];
  const turns = new TurnQueue<string>((to) => {
    granted.push(to);
    return !deaf.includes(to);
  });
  return { turns, granted };
}

describe('turns to write', () => {
  it('go one at a time in the order asked, each on the holder’s word', () => {
    const { turns, granted } = queue();
    for (const worker of ['a', 'b', 'c']) turns.ask(worker);
    expect(granted).toEqual(['a']);
    // Only the holder passes the turn on.
    turns.done('c');
    expect(granted).toEqual(['a']);
    turns.done('a');
    turns.done('b');
    expect(granted).toEqual(['a', 'b', 'c']);
    turns.done('c');
    turns.ask('a');
    expect(granted).toEqual(['a', 'b', 'c', 'a']);
  });

  it('pass on when the holder dies, and forget the asks of one that died waiting', () => {
    const { turns, granted } = queue();
    for (const worker of ['a', 'b', 'c', 'b']) turns.ask(worker);
    // b waits twice here, so both asks have to go; a's leaving then grants c.
    turns.gone('b');
    turns.gone('a');
    expect(granted).toEqual(['a', 'c']);
    // An ask of b left behind would be granted now and lengthen the list.
    turns.done('c');
    expect(granted).toEqual(['a', 'c']);
  });

  it('skip a worker that can no longer hear its grant', () => {
    const { turns, granted } = queue(['b']);
    for (const worker of ['a', 'b', 'c']) turns.ask(worker);
    turns.done('a');
    // b is noted before its grant answers false, and the queue moves on to c without any done from
    // b.
    expect(granted).toEqual(['a', 'b', 'c']);
    turns.done('c');
    turns.ask('a');
    expect(granted.at(-1)).toBe('a');
  });
});
