import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import nodemailer from 'nodemailer';
import { privateDir } from './files';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  close(): void;
}

type Log = (line: string) => void;

/** Recipient as a file-name part: letters, digits, dot, dash, underscore and "@" only. */
export function mailFileTag(address: string): string {
  return address
    .toLowerCase()
    .replace(/[^a-z0-9.@_-]/g, '_')
    .slice(0, 100);
}

/** "20250102T030405678Z": sorts by time as text. */
function stamp(ms: number): string {
  return new Date(ms).toISOString().replace(/[-:]/g, '').replace('.', '');
}

/**
 * SMTP when `smtpUrl` is set; otherwise each message becomes an .eml file in `outboxDir`, named
 * "<time>-<sequence>-<recipient>.eml" so the newest mail for an address is the last in name order.
 * Only the subject line is logged, and no subject carries a code or a link.
 */
export function createMailer(options: {
  smtpUrl?: string;
  from: string;
  outboxDir: string;
  now: () => number;
  log: Log;
}): Mailer {
  const { from, outboxDir, log } = options;
  const messageId = () => `<${randomBytes(16).toString('hex')}@kelvo-rux.localhost>`;

  if (options.smtpUrl) {
    const transport = nodemailer.createTransport(options.smtpUrl);
    return {
      async send(mail) {
        await transport.sendMail({ from, messageId: messageId(), ...mail });
        log(`Mail sent by SMTP: "${mail.subject}"`);
      },
      close: () => transport.close(),
    };
  }

  privateDir(outboxDir);
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true });
  let sequence = 0;
  return {
    async send(mail) {
      const info = await transport.sendMail({ from, messageId: messageId(), ...mail });
      sequence = (sequence + 1) % 10000;
      const name = `${stamp(options.now())}-${String(sequence).padStart(4, '0')}-${mailFileTag(mail.to)}.eml`;
      const file = path.join(outboxDir, name);
      // Someone may have emptied the outbox by deleting the folder.
      privateDir(outboxDir);
      // Written under another name first: a reader (or a kill) never meets half a message.
      const partial = path.join(outboxDir, `.${name}.${randomBytes(4).toString('hex')}.tmp`);
      try {
        await fs.promises.writeFile(partial, info.message as Buffer, { mode: 0o600 });
        await fs.promises.rename(partial, file);
      } catch (error) {
        await fs.promises.rm(partial, { force: true });
        throw error;
      }
      log(`Mail written to outbox: "${mail.subject}"`);
    },
    close: () => transport.close(),
  };
}

const MAIL_NAME = /^\d{8}T\d{9}Z-\d{4}-(.+)\.eml$/;

/** The newest .eml in `outboxDir` addressed to `address`, raw (for tests and journeys). */
export function newestMail(outboxDir: string, address: string): string | undefined {
  const tag = mailFileTag(address.trim());
  let names: string[];
  try {
    names = fs.readdirSync(outboxDir).filter((name) => MAIL_NAME.exec(name)?.[1] === tag);
  } catch {
    return undefined;
  }
  names.sort();
  const newest = names.at(-1);
  return newest === undefined ? undefined : fs.readFileSync(path.join(outboxDir, newest), 'utf8');
}

/** The text of a single-part message, undoing quoted-printable or base64 transfer encoding. */
export function mailText(raw: string): string {
  const split = raw.search(/\r?\n\r?\n/);
  const head = split < 0 ? raw : raw.slice(0, split);
  const body = split < 0 ? '' : raw.slice(split).replace(/^\r?\n\r?\n/, '');
  const encoding = /^content-transfer-encoding:\s*(\S+)/im.exec(head)?.[1]?.toLowerCase();
  if (encoding === 'base64')
    return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
  if (encoding === 'quoted-printable') {
    const bytes = body
      .replace(/=\r?\n/g, '')
      .replace(/=([0-9A-Fa-f]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    return Buffer.from(bytes, 'latin1').toString('utf8');
  }
  return body;
}

/** The six-digit code of the newest mail to `address`. */
export function newestCode(outboxDir: string, address: string): string | undefined {
  const mail = newestMail(outboxDir, address);
  return mail ? /code is (\d{6})\b/.exec(mailText(mail))?.[1] : undefined;
}

/** The password-reset link of the newest mail to `address`. */
export function newestResetLink(outboxDir: string, address: string): string | undefined {
  const mail = newestMail(outboxDir, address);
  return mail
    ? /(https?:\/\/\S+\/rux\/resetpass\?token=[\w-]+)/.exec(mailText(mail))?.[1]
    : undefined;
}
