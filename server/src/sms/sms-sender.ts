import type { SmsProviderName } from '../config';
import type { Logger } from '../log';

/** Sends sign-in codes by text message. */
export interface SmsSender {
  readonly provider: SmsProviderName;
  sendCode(phone: string, code: string): Promise<void>;
}

export interface MemorySmsSender extends SmsSender {
  /** The last code sent to a number in this process, for tests. */
  lastCode(phone: string): string | undefined;
  /** How many codes were sent to a number. */
  sentCount(phone: string): number;
}

/** "13812345678" → "138****5678": enough to tell numbers apart in a log, not to text them. */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}

/** For local use: the code appears on the server's console, the one place a code is ever written. */
export function createConsoleSmsSender(log: Logger): SmsSender {
  return {
    provider: 'console',
    async sendCode(phone, code) {
      log.info(`[sms] sign-in code for ${maskPhone(phone)}: ${code} (valid 5 minutes)`);
    },
  };
}

export function createMemorySmsSender(): MemorySmsSender {
  const sent = new Map<string, string[]>();
  return {
    provider: 'memory',
    async sendCode(phone, code) {
      const list = sent.get(phone) ?? [];
      list.push(code);
      sent.set(phone, list);
    },
    lastCode: (phone) => sent.get(phone)?.at(-1),
    sentCount: (phone) => sent.get(phone)?.length ?? 0,
  };
}

export function createSmsSender(provider: SmsProviderName, log: Logger): SmsSender {
  switch (provider) {
    case 'console':
      return createConsoleSmsSender(log);
    case 'memory':
      return createMemorySmsSender();
    default: {
      // loadConfig already refuses other names; this guards callers that build a config by hand.
      const name: never = provider;
      throw new Error(`Unknown SMS_PROVIDER "${String(name)}": use console or memory`);
    }
  }
}
