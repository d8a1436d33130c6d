/*
 * Starts real two-worker clusters and counts setting names in their combined log, where a message
 * printed by both workers would count as 2. Each test leaves its cluster in the shared variable,
 * so it is stopped even after a failed assertion.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type RunningCluster, startCluster } from './test/cluster.js';
import { randomPhone } from './test/service.js';

let service: RunningCluster | undefined;
afterEach(() => service?.stop());

/**
 * Rebuilt with the g flag, since a plain match would stop at the first hit; no match at all gives
 * null, hence 0.
 */
const count = (text: string, pattern: RegExp) => text.match(new RegExp(pattern, 'g'))?.length ?? 0;

async function logged(pattern: RegExp): Promise<string> {
  // The reply to a request can arrive before the worker's output does, so the log is polled every
  // 20 ms for up to 5 s.
  for (const deadline = Date.now() + 5000; Date.now() < deadline; ) {
    const found = service?.log().match(pattern);
    if (found) return found[0];
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`never logged ${pattern}:\n${service?.log()}`);
}

describe('what the service says as it starts', () => {
  it('says once, not once per process, how to name its host when no setting does', async () => {
    service = await startCluster({ workers: 2, env: { NURVO_PUBLIC_URL: '', NURVO_ALLOWED_HOSTS: '' } });
    expect(count(service.log(), /NURVO_PUBLIC_URL.*NURVO_ALLOWED_HOSTS/)).toBe(1);
    expect(count(service.log(), /NURVO_SMS/)).toBe(0);
  }, 60_000);

  it('warns once that console codes in production reach whoever reads the output, and prints them', async () => {
    service = await startCluster({
      workers: 2,
      env: { NODE_ENV: 'production', NURVO_SMS: 'console', NURVO_PUBLIC_URL: 'https://nurvo.example' },
    });
    expect(count(service.log(), /NURVO_SMS=console/)).toBe(1);
    expect(count(service.log(), /NURVO_ALLOWED_HOSTS/)).toBe(0);
    const phone = randomPhone();
    expect((await service.post('/app/user/sendSms', { phone })).code).toBe(200);
    expect(await logged(new RegExp(`\\[sms\\] ${phone} \\d{6}\\n`))).toContain(phone);
  }, 60_000);
});
