import fs from 'node:fs';
import path from 'node:path';

/** The values each mail of `mails/` takes; every `{{name}}` in a template must be one of them. */
export interface MailValues {
  confirmation_code: { name: string; code: string };
  already_confirmed: { name: string };
  password_reset: { name: string; link: string };
}

export type MailTemplate = keyof MailValues;

export interface ComposedMail {
  subject: string;
  text: string;
}

const MAILS_DIR = path.join(__dirname, 'mails');
const read = new Map<MailTemplate, [subject: string, body: string]>();

/**
 * A mail from its template: the first line is "Subject: …", then a blank line and the body.
 * Values go in as they are (the mails are plain text, and the subject is filled apart from the
 * body, so no value can add a header line); a placeholder without a value is a fault of the
 * template, so it throws rather than mail "{{code}}" to someone.
 */
export function composeMail<T extends MailTemplate>(
  template: T,
  values: MailValues[T],
): ComposedMail {
  const [subject, body] = templateParts(template);
  const fill = (text: string) =>
    text.replace(/\{\{(\w+)\}\}/g, (_, name: string) => {
      const value = (values as unknown as Record<string, string | undefined>)[name];
      if (value === undefined) throw new Error(`Mail "${template}" has no value for {{${name}}}`);
      return value;
    });
  return { subject: fill(subject).replace(/\s+/g, ' '), text: fill(body) };
}

function templateParts(template: MailTemplate): [subject: string, body: string] {
  let parts = read.get(template);
  if (!parts) {
    const source = fs.readFileSync(path.join(MAILS_DIR, `${template}.txt`), 'utf8');
    const match = /^Subject: (.*)\n\n([\s\S]*)$/.exec(source);
    if (!match)
      throw new Error(`Mail "${template}" must start with a "Subject:" line and a blank line`);
    parts = [match[1], match[2]];
    read.set(template, parts);
  }
  return parts;
}
