// Only Node's own modules here: the test command loads this before anything is installed.

/** The zone of the journeys' phones: the test process must never share its calendar date. */
export const PHONE_ZONE = 'Asia/Shanghai';

/** Zones a day away from the phones' on either side, so at any moment at least one has another date. */
export const FAR_ZONES = ['Pacific/Pago_Pago', 'Pacific/Kiritimati'];

/** Every zone's midnight falls on a whole minute, so probing by the minute finds each date change. */
const STEP_MS = 60_000;
/** A date differs from another's for less than a day and a half (the zones are at most 26 hours apart). */
const HORIZON_MS = 48 * 60 * 60_000;

/** @type {Map<string, Intl.DateTimeFormat>} */
const formats = new Map();

/**
 * The calendar date at `at` in `zone`, as YYYY-MM-DD.
 * @param {number} at milliseconds since the epoch
 * @param {string} zone
 * @returns {string}
 */
export function dateIn(at, zone) {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' });
    formats.set(zone, format);
  }
  const parts = Object.fromEntries(format.formatToParts(at).map((part) => [part.type, part.value]));
  return `${parts.year}-${parts.month}-${parts.day}`;
}

/**
 * How long from `at` the date in `zone` keeps differing from the date in `home`, in
 * milliseconds rounded up to the minute; 0 when they are the same date at `at`.
 * @param {number} at
 * @param {string} zone
 * @param {string} home
 * @returns {number}
 */
export function differsFor(at, zone, home) {
  const start = Math.floor(at / STEP_MS) * STEP_MS;
  if (dateIn(at, zone) === dateIn(at, home)) return 0;
  for (let probe = start + STEP_MS; probe <= at + HORIZON_MS; probe += STEP_MS) {
    if (dateIn(probe, zone) === dateIn(probe, home)) return probe - at;
  }
  return HORIZON_MS;
}

/**
 * Of `candidates`, the zone whose date differs from `home`'s for longest from `at`, so that
 * a run started now stays a date away from the phones for as long as can be.
 * @param {number} [at] milliseconds since the epoch
 * @param {string[]} [candidates]
 * @param {string} [home]
 * @returns {{ zone: string, differsForMs: number }}
 */
export function chooseFarZone(at = Date.now(), candidates = FAR_ZONES, home = PHONE_ZONE) {
  let best = { zone: '', differsForMs: 0 };
  for (const zone of candidates) {
    const differsForMs = differsFor(at, zone, home);
    if (differsForMs > best.differsForMs) best = { zone, differsForMs };
  }
  if (best.zone === '') {
    throw new Error(`none of ${candidates.join(', ')} has another date than ${home} at ${new Date(at).toISOString()}`);
  }
  return best;
}

/**
 * The one line the test command prints about the zone it chose.
 * @param {{ zone: string, differsForMs: number }} chosen
 * @param {string | undefined} userZone the TZ the user had set, if any
 * @returns {string}
 */
export function describeFarZone(chosen, userZone) {
  const minutes = Math.round(chosen.differsForMs / 60_000);
  const span = `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, '0')} min`;
  const overridden = userZone && userZone !== chosen.zone ? `; your TZ=${userZone} is not used` : '';
  return `nurvo: tests run with TZ=${chosen.zone}, a date away from the phones' ${PHONE_ZONE} for the next ${span}${overridden}`;
}
