import type { Envelope } from '@nurvo/contract/envelope';
import { clientFields, phoneTimeZone, SERVICE_BASE_URL, TIME_ZONE_HEADER } from '../utils/http';
import { SpUtils } from '../utils/sp_utils';

/** The service could not be reached, or answered with something that is not a reply. */
export class TransportError extends Error {}

/** Whether the phone says it has no network at all (then nothing is tried). */
export const isOffline = (): boolean => typeof navigator !== 'undefined' && navigator.onLine === false;

/**
 * A POST for the offline queue's background sends. Not through the HTTP client: that one
 * tells the user of every failed request, and a retry in the background that fails is
 * expected, not news. The same token, client fields and JSON body as every request.
 */
export async function quietPost(path: string, body: Record<string, unknown>): Promise<Envelope> {
  const token = (await SpUtils.getToken()) ?? '';
  let response: Response;
  try {
    response = await fetch(`${SERVICE_BASE_URL}${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json; charset=utf-8',
        [TIME_ZONE_HEADER]: phoneTimeZone(),
        ...(token === '' ? {} : { authorization: `Bearer ${token}` }),
      },
      body: JSON.stringify({ ...body, ...clientFields(token) }),
    });
  } catch (error) {
    throw new TransportError(String(error));
  }
  if (!response.ok) throw new TransportError(`HTTP ${response.status}`);
  const reply = (await response.json().catch(() => null)) as Envelope | null;
  if (reply === null || typeof reply !== 'object' || typeof reply.code !== 'number') {
    throw new TransportError('the reply is not an envelope');
  }
  return reply;
}

/** 128 random bits as hex: the id a phone gives a record before the service has seen it. */
export function newClientId(): string {
  return [...crypto.getRandomValues(new Uint8Array(16))].map((b) => b.toString(16).padStart(2, '0')).join('');
}
