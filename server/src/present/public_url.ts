import { isIPv4, isIPv6 } from 'node:net';
import type { FastifyRequest } from 'fastify';
import type { Config } from '../config.js';

type Settings = Pick<Config, 'publicUrl' | 'allowedHosts' | 'host' | 'port'>;

/**
 * The absolute addresses of the service's own paths for one request: under NURVO_PUBLIC_URL;
 * else under the host the request names, when that is one the service is reached at; else
 * under the address the request's connection arrived on. Found once, when first needed: a
 * list's every row names two pictures, and the host's checks and the proxy's word cost more
 * than the rest of building a row.
 */
export class Links {
  #base: string | undefined;

  private constructor(private readonly findBase: () => string) {}

  /** The links of `request` as it reached this process. */
  static of(config: Settings, request: FastifyRequest): Links {
    return new Links(() => config.publicUrl || requestBase(config, request));
  }

  /** Links under a base already found (by the process the request reached). */
  static under(base: string): Links {
    return new Links(() => base);
  }

  get base(): string {
    this.#base ??= this.findBase();
    return this.#base;
  }

  /** The absolute address of `path`; none for none. */
  absolute(path: string): string {
    return path === '' ? '' : `${this.base}${path}`;
  }
}

function requestBase(config: Settings, request: FastifyRequest): string {
  const named = reachableHost(request.host, config.allowedHosts);
  // The service itself speaks plain HTTP; only a trusted proxy's word makes its own host https.
  return named
    ? `${request.protocol === 'https' ? 'https' : 'http'}://${named}`
    : `http://${arrivalAddress(config, request)}`;
}

/** A Host header, lower-cased: an IPv6 address in brackets, or a name or IPv4 address; then a port or not. */
const HOST_HEADER = /^(?:\[([0-9a-f:.]+)\]|([a-z0-9.-]+))(?::(\d{1,5}))?$/;

/**
 * The request's host, lower-cased, when it is an IP address (as phones on the LAN type it),
 * localhost, or a name of NURVO_ALLOWED_HOSTS; null for any other. Another name may be
 * anyone's: a forged header, or a site whose name now resolves to this machine.
 */
function reachableHost(host: string, allowed: readonly string[]): string | null {
  const lower = host.toLowerCase();
  const [, ipv6, name, port] = HOST_HEADER.exec(lower) ?? [];
  if (port !== undefined && Number(port) > 65535) return null;
  if (ipv6 !== undefined) return isIPv6(ipv6) ? lower : null;
  if (name === undefined) return null;
  // A name with the root's trailing dot is the same name.
  const bare = name.replace(/\.$/, '');
  return isIPv4(name) || bare === 'localhost' || allowed.includes(bare) ? lower : null;
}

/**
 * host:port of the request's connection on this machine: an address the client did reach,
 * whatever it wrote. A request without one (its connection already closed) gets the
 * configured one.
 */
function arrivalAddress(config: Settings, request: FastifyRequest): string {
  const { localAddress, localPort } = request.raw.socket;
  return localAddress && localPort ? addressAndPort(localAddress, localPort) : addressAndPort(config.host, config.port);
}

/** An address and port as an address bar takes them; a wildcard address is this machine's loopback. */
export function addressAndPort(address: string, port: number): string {
  const shown = address === '0.0.0.0' || address === '::' ? '127.0.0.1' : address.replace(/^::ffff:(?=[\d.]+$)/, '');
  return `${isIPv6(shown) ? `[${shown}]` : shown}:${port}`;
}
