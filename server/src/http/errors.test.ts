/*
 * Checks how raceRefusal sorts PostgreSQL and SQLite errors by their code: a broken reference
 * gives 404, a duplicate 409.
 */
import { describe, expect, it } from 'vitest';
import { raceRefusal } from './errors.js';

describe('a write that met a change made meanwhile', () => {
  it.each([
    ['23503', 404],
    ['SQLITE_CONSTRAINT_FOREIGNKEY', 404],
    ['23505', 409],
    ['SQLITE_CONSTRAINT_UNIQUE', 409],
    ['SQLITE_CONSTRAINT_PRIMARYKEY', 409],
  ])('%s is refused with %i, not answered as a fault', (code, refused) => {
    expect(raceRefusal(Object.assign(new Error('constraint'), { code }))).toMatchObject({ code: refused });
  });

  // Null lets the error handler go on to its later steps; an error without a code is covered too.
  it.each(['SQLITE_CONSTRAINT_NOTNULL', '22P02', undefined])('%s stays a fault of the service', (code) => {
    expect(raceRefusal(Object.assign(new Error('other'), { code }))).toBeNull();
  });
});
