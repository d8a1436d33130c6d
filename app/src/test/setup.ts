import 'fake-indexeddb/auto';
import { cleanup } from '@testing-library/react';
import { afterAll, afterEach, expect } from 'vitest';

/**
 * Unit tests never reach the network: a request nobody faked would otherwise go to whatever
 * listens on the page's origin (or print ECONNREFUSED when nothing does) and pass or fail by
 * luck. Each one is refused at once like a connection that failed, and the test it came from
 * fails, even when the code under test swallowed the refusal.
 */
const strays: string[] = [];

function refuse(method: string, url: string): Error {
  const test = expect.getState().currentTestName;
  const request = `${method.toUpperCase()} ${url}`;
  strays.push(test ? `${request} (during “${test}”)` : request);
  return new TypeError(
    `unit tests make no network requests, but this one was made: ${request}. ` +
      'Fake the network: HttpUtil.replaceInstance(new HttpUtil(adapter)) for the HTTP client, ' +
      'or vi.stubGlobal("fetch", …) for a direct fetch.',
  );
}

function urlOf(input: RequestInfo | URL): string {
  const url = input instanceof Request ? input.url : String(input);
  try {
    return new URL(url, globalThis.location?.href).href;
  } catch {
    return url;
  }
}

const strayFetch: typeof fetch = async (input, init) => {
  throw refuse(init?.method ?? (input instanceof Request ? input.method : 'GET'), urlOf(input));
};
globalThis.fetch = strayFetch;
window.fetch = strayFetch;

// The HTTP client's requests go through XMLHttpRequest here (axios picks it first when it
// exists), and happy-dom's sends those through its own fetch, not the one above.
const requested = new WeakMap<XMLHttpRequest, { method: string; url: string }>();
const open = XMLHttpRequest.prototype.open as (this: XMLHttpRequest, ...args: unknown[]) => void;
XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
  requested.set(this, { method: String(args[0]), url: urlOf(String(args[1])) });
  open.apply(this, args);
};
XMLHttpRequest.prototype.send = function (this: XMLHttpRequest) {
  const { method, url } = requested.get(this) ?? { method: 'GET', url: '(an unopened request)' };
  throw refuse(method, url);
};

function failOnStrays(): void {
  if (strays.length === 0) return;
  const made = strays.splice(0);
  throw new Error(`unit tests make no network requests, but these were made:\n  ${made.join('\n  ')}`);
}

afterEach(() => {
  cleanup();
  localStorage.clear();
  failOnStrays();
});
// A request made after the file's last test ended (a retry timer, say) fails the file.
afterAll(failOnStrays);
