import type { FastifyRequest } from 'fastify';
import { zoneNamed } from '../clock.js';

/** The header the app names its phone's time zone in, on every request. */
export const TIME_ZONE_HEADER = 'x-time-zone';

/**
 * The zone the request's phone names, by the runtime's own name for it (however the phone spells
 * it), or undefined when it names none (or none this runtime knows).
 */
export function namedZone(request: FastifyRequest): string | undefined {
  const named = request.headers[TIME_ZONE_HEADER];
  return (typeof named === 'string' && zoneNamed(named)) || undefined;
}
