import type { Config } from '../config.js';
import { newSmsCode } from '../domain/secrets.js';

/** Where login codes go out. */
export interface SmsSender {
  /** The code to send next: random, except for the test provider. */
  nextCode(): string;
  send(phone: string, code: string): Promise<void>;
}

/** Prints each code as one line of the service's output: the only place a code is ever written. */
const consoleSender: SmsSender = {
  nextCode: newSmsCode,
  async send(phone, code) {
    console.log(`[sms] ${phone} ${code}`);
  },
};

/** Every code is the configured one and nothing is sent; refused in production by the settings. */
function fixedSender(code: string): SmsSender {
  return { nextCode: () => code, send: async () => {} };
}

export function smsSender(config: Config['sms']): SmsSender {
  return config.kind === 'fixed' ? fixedSender(config.code) : consoleSender;
}
