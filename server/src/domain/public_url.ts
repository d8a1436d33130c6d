import type { FastifyRequest } from 'fastify';
import type { Config } from '../config.js';

/** The absolute address of one of the service's own paths, under NURVO_PUBLIC_URL or the request's origin. */
export function absoluteUrl(config: Config, request: FastifyRequest, path: string): string {
  if (path === '') return '';
  const base = config.publicUrl ?? `${request.protocol}://${request.host}`;
  return `${base}${path}`;
}
