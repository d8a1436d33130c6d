/**
 * Runs `body` with the process on the clock of `zone`, as a phone there would be, and puts the
 * zone back after: for the behaviour of days and hours where clocks change (summer time).
 */
export function inZone<T>(zone: string, body: () => T): T {
  const before = process.env.TZ;
  process.env.TZ = zone;
  try {
    return body();
  } finally {
    process.env.TZ = before;
  }
}
