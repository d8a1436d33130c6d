/** The developer's debug log: on in development builds, compiled out of production ones, silent under the test runner. */
let enabled = import.meta.env.DEV && import.meta.env.MODE !== 'test';

/** For the tests of what the log shows; a production build logs nothing whatever this says. */
export function setDebugLog(on: boolean): void {
  enabled = import.meta.env.DEV && on;
}

const MASK = '***';

/** A copy of `value` safe to log: every "token" member's value, at any depth (the login reply's `data.token`), is masked. */
export function masked(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(masked);
  if (value === null || typeof value !== 'object' || value instanceof FormData || value instanceof Blob) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, member]) => [key, key === 'token' ? MASK : masked(member)]),
  );
}

export function debugLog(label: string, value?: unknown): void {
  if (!enabled) return;
  if (value === undefined) console.debug(label);
  else console.debug(label, typeof value === 'object' ? JSON.stringify(masked(value)) : value);
}
