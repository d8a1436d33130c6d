import { describe, expect, it } from 'vitest';
import { maskUrl } from './logging.js';

describe('the logged address', () => {
  it.each([
    // Escapes that do not decode, in a name, a value, the path, or alone.
    ['/?%', '/?%'],
    ['/app/x?%ZZ=1&token=s1', '/app/x?%ZZ=***&token=***'],
    ['/app/x?%E0%A4%A=1&code=s2', '/app/x?%E0%A4%A=***&code=***'],
    ['/app/x?a=%&b=%ZZ', '/app/x?a=%&b=%ZZ'],
    ['/app/%E0%A4%A?token=s3', '/app/%E0%A4%A?token=***'],
    ['/app/x?token=%ZZs4', '/app/x?token=***'],
    // A lone surrogate, encoded, as a name and as a value.
    ['/app/x?%ED%A0%80=1&smsCode=%ED%A0%80s5', '/app/x?%ED%A0%80=***&smsCode=***'],
    // A credential's name spelled with escapes or a plus is still that credential.
    ['/app/x?%74oken=s6&sms%43ode=s7&%63%6F%64%65=s8', '/app/x?%74oken=***&sms%43ode=***&%63%6F%64%65=***'],
    ['/app/x?token=s9+s9&to+ken=kept&to%2Bken=kept', '/app/x?token=***&to+ken=kept&to%2Bken=kept'],
    // Every occurrence of a repeated member, and empty members left as they were.
    ['/app/x?token=s10&page=2&token=s11&&token&=v', '/app/x?token=***&page=2&token=***&&token&=v'],
  ])('%s is logged as %s', (url, logged) => {
    expect(maskUrl(url)).toBe(logged);
  });

  it('never throws nor shows a token, whatever is spliced around it', () => {
    const fragments = [
      '%',
      '%Z',
      '%ZZ',
      '%E0%A4%A',
      '%ED%A0%80',
      '%FF',
      '%C0%AF',
      '%00',
      '+',
      '%2B',
      '=',
      '\0',
      '\ud800',
    ];
    for (const f of fragments) {
      const url = `/app/${f}x?${f}=1&token=${f}SECRET&${f}&%74oken=SECRET${f}&code=SECRET`;
      const logged = maskUrl(url);
      expect(logged, url).not.toContain('SECRET');
      expect(logged.startsWith(`/app/${f}x?`), url).toBe(true);
    }
  });
});
