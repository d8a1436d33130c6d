/**
 * The browser databases that hold what exists nowhere else. They are named here, below both
 * their owners and the cache clearing, so clearing the cache can spare them without importing
 * the modules that fill them.
 */

/** The protected store: the sealed token and the key that seals it; losing it signs the user out. */
export const SECURE_DATABASE = 'nurvo-secure';

/**
 * The offline queue's writes, which the service does not have yet. (The snapshots of the last
 * replies can be fetched again, but they live with the writes so that one database opens.)
 */
export const SYNC_DATABASE = 'nurvo-sync';
