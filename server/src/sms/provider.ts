import type { Config } from '../config.js';
import { newSmsCode } from '../secrets.js';

/** Where login codes go out. */
export interface SmsSender {
  /** The code to send next: random, except for the test provider. */
  nextCode(): string;
  send(phone: string, code: string): Promise<void>;
}

/**
 * Writes each code as one line to standard error, the only place a code is ever written: apart
 * from the request log on standard output, so that the log can be kept or shipped without them.
 */
const consoleSender: SmsSender = {
  nextCode: newSmsCode,
  async send(phone, code) {
    process.stderr.write(`[sms] ${phone} ${code}\n`);
  },
};

/** Every code is the configured one and nothing is sent; refused in production by the settings. */
function fixedSender(code: string): SmsSender {
  return { nextCode: () => code, send: async () => {} };
}

export function smsSender(config: Config['sms']): SmsSender {
  return config.kind === 'fixed' ? fixedSender(config.code) : consoleSender;
}
