import { createHmac, hash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** A login token: 192 random bits, URL-safe. Only its hash is stored. */
export function newToken(): string {
  return randomBytes(24).toString('base64url');
}

/** Every request hashes its token: the one-shot form costs a third of a hash object's. */
export function sha256(text: string): string {
  return hash('sha256', text, 'hex');
}

/**
 * What is stored of a login code: keyed with the service's secret, so that a copy of the
 * database alone does not let anyone try the million codes against it.
 */
export function codeDigest(secret: string, phone: string, code: string): string {
  return createHmac('sha256', secret).update(`${phone}:${code}`).digest('hex');
}

/**
 * What the counts and the pending codes of a phone number are kept under in its place: keyed
 * with the service's secret, so that the tables name no number, not even one that never
 * signed up, and a copy of them alone cannot be matched against every number by hashing.
 */
export function phoneKey(secret: string, phone: string): string {
  return createHmac('sha256', secret).update(`phone ${phone}`).digest('hex');
}

/** A new secret for the service: 256 random bits. */
export function newSecret(): string {
  return randomBytes(32).toString('hex');
}

/** Compares two hex digests in constant time. */
export function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Six digits from the system's secure generator. */
export function newSmsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** A random 8-digit account id (never starting with 0, so it reads the same as a number). */
export function newAccountId(): number {
  return randomInt(10_000_000, 100_000_000);
}

/** A random name for a stored upload: nothing of the request reaches the file system. */
export function newFileName(extension: string): string {
  return `${randomBytes(16).toString('hex')}.${extension}`;
}
