import { createTransport } from 'nodemailer';

import type { Mail, Outbox } from './outbox';

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

/**
 * A mail that did not go. Its text names the reason only: what a mail server says back may
 * quote the message, and the message holds a link.
 */
export class MailNotSent extends Error {
  constructor(reason: string) {
    super(`письмо не отправлено: ${reason}`);
    this.name = 'MailNotSent';
  }
}

export interface MailerOptions {
  /** smtp:// or smtps:// with the account in it; unset: the development outbox. */
  smtpUrl: string | undefined;
  /** The From header, e.g. «Кестал <no-reply@kestal.example>». */
  from: string;
  outbox: Outbox;
  /** Whether the outbox is shown just now (it depends on the address the server listens on). */
  outboxEnabled: () => boolean;
}

// A mail server that does not answer must not hold a mail (and the app's close) for minutes.
const smtpTimeouts = { connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 20_000 };

/**
 * Through the SMTP server when one is set; otherwise into the development outbox, while it is
 * shown. With neither, a mail has nowhere to go, and its fault line says so.
 */
export function accountMailer(options: MailerOptions): Mailer {
  const { smtpUrl, from, outbox, outboxEnabled } = options;
  if (smtpUrl !== undefined) {
    const transport = createTransport({ url: smtpUrl, ...smtpTimeouts });
    return {
      send: async (mail) => {
        try {
          await transport.sendMail({ from, to: mail.to, subject: mail.subject, text: mail.text });
        } catch (error) {
          throw new MailNotSent(smtpReason(error));
        }
      },
    };
  }
  return {
    send: async (mail) => {
      if (!outboxEnabled()) {
        throw new MailNotSent('нет KESTAL_SMTP_URL, а почтовый ящик разработки выключен');
      }
      await outbox.put(mail);
    },
  };
}

/** What can be told of an SMTP failure without its text: nodemailer's code and the reply code. */
function smtpReason(error: unknown): string {
  if (!(error instanceof Error)) return 'SMTP';
  const code = 'code' in error && typeof error.code === 'string' ? error.code : 'SMTP';
  const reply =
    'responseCode' in error && typeof error.responseCode === 'number'
      ? ` ${error.responseCode}`
      : '';
  return `${code}${reply}`;
}
