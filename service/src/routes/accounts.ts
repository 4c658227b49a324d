import type { FastifyInstance } from 'fastify';
import {
  ACCOUNT_RULE_TEXTS,
  isEmailAddress,
  keepsPasswordRule,
  UNCONFIRMED_MARK,
} from '../../../src/contract/account_rules';
import * as contract from '../../../src/contract/endpoints';
import { HttpError, normaliseEmail, perIp, routeSchema, tooMany, type Form } from '../http';
import type { Window } from '../config';
import type { WindowCounts } from '../counters';
import { MAX_ADDRESS_LENGTH } from '../limiter';
import { composeMail, type ComposedMail } from '../mail_templates';
import { SignInPace } from '../signin_pace';
import {
  hashPassword,
  hmac,
  randomCode,
  randomToken,
  sameDigest,
  sameText,
  tokenDigest,
  verifyPassword,
} from '../secrets';
import { resetForm, resetPage } from './reset_page';

export const CODE_LIFETIME_MS = 10 * 60_000;
export const CODE_MAX_WRONG = 5;
export const AUTH_LIFETIME_MS = 30 * 24 * 60 * 60_000;
export const RESET_LIFETIME_MS = 30 * 60_000;

export const MESSAGES = {
  created:
    'Your account has been created. We have sent a 6-digit confirmation code to your email address.',
  required: ACCOUNT_RULE_TEXTS.required,
  badEmail: ACCOUNT_RULE_TEXTS.badEmail,
  weakPassword: ACCOUNT_RULE_TEXTS.weakPassword,
  tooLong: 'That is too long. Please use a shorter name, email or password.',
  duplicate: 'An account with this email address already exists. Please sign in instead.',
  badCredentials: 'Invalid email or password.',
  // The app opens the confirmation for a refusal with this mark.
  unconfirmed: `Please ${UNCONFIRMED_MARK} address before signing in. Enter the code we sent you.`,
  confirmed: 'Your account has been confirmed. You can now sign in.',
  wrongCode: 'That confirmation code is not correct. Please try again.',
  expiredCode: 'This confirmation code has expired. Please request a new one.',
  deadCode: 'Too many wrong codes. Please request a new one.',
  resent: 'A new confirmation code has been sent to your email address.',
  reset:
    'If an account exists for this email address, we have sent it a link to reset the password.',
} as const;

export function passwordProblem(password: string): string | undefined {
  if (!keepsPasswordRule(password)) return MESSAGES.weakPassword;
  if (password.length > 256) return MESSAGES.tooLong;
  return undefined;
}

/** The account endpoints and the password-reset page, as a plugin over `app.kelvo`. */
export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.kelvo;
  const { config, store, limiter, lockouts, afterAnswer } = ctx;
  const { limits } = config;
  const ipLimit = perIp(app, 'ipAccount');
  // Signing up and asking for a new code both mail a code: one budget per address for both.
  const codeMail = { key: 'code-mail', window: limits.resendPerAddress };
  const hash = (password: string) => ctx.hashes.run(() => hashPassword(password, config.scrypt));
  // The line in the bounded counts; the clients known to an account beside its lock-outs.
  const pace = new SignInPace(
    limiter.counts,
    lockouts.counts,
    limits.signInPerAccount.windowMs / limits.signInPerAccount.max,
    5_000,
    AUTH_LIFETIME_MS,
  );
  let dummyHash: Promise<string> | undefined;
  // Unknown addresses cost the same scrypt as known ones, so timing tells nothing. Made once, in
  // the pool like every hash; a try refused by a full pool leaves it for the next.
  const dummy = () =>
    (dummyHash ??= hash('not a password of anyone').catch((error: unknown) => {
      dummyHash = undefined;
      throw error;
    }));

  const codeDigest = (accountId: number, code: string) =>
    hmac(config.stateSecret, 'confirmation-code', String(accountId), code);

  const unknownCodes = new UnknownCodes(limiter.counts);

  /** A fresh code for an account: the code, and what the store keeps of it. */
  function newCode() {
    const code = randomCode();
    const expiresAt = config.now() + CODE_LIFETIME_MS;
    return { code, expiresAt, digest: (accountId: number) => codeDigest(accountId, code) };
  }

  async function mailCode(account: { id: number; email: string; name: string }, code: string) {
    const sent = await deliver(
      account.email,
      composeMail('confirmation_code', { name: account.name, code }),
    );
    if (sent) await store.markCodeMailed(account.id, config.now());
  }

  async function deliver(to: string, mail: ComposedMail): Promise<boolean> {
    try {
      await ctx.mailer.send({ to, ...mail });
      return true;
    } catch (error) {
      // The account stays as it is; the user can ask again. Never log the message body.
      app.log.error(
        { err: { message: (error as Error).message } },
        `Mail "${mail.subject}" failed`,
      );
      return false;
    }
  }

  app.post<Form<typeof contract.createAccount>>(
    contract.createAccount.path,
    { ...ipLimit, schema: routeSchema(contract.createAccount) },
    async (request) => {
      const f = request.body;
      const name = f.name.trim();
      const email = normaliseEmail(f.email);
      if (name === '' || email === '') return refuse(MESSAGES.required);
      if (name.length > 100 || email.length > MAX_ADDRESS_LENGTH) return refuse(MESSAGES.tooLong);
      if (!isEmailAddress(email)) return refuse(MESSAGES.badEmail);
      const problem = passwordProblem(f.password);
      if (problem) return refuse(problem);
      if (ctx.hashes.full) throw ctx.hashes.busy();
      if (!(await limiter.take(`${codeMail.key}:address:${email}`, codeMail.window))) {
        throw tooMany();
      }

      const passwordHash = await hash(f.password);
      const code = newCode();
      let id = await store.createAccount({ email, name, passwordHash }, code, config.now());
      if (id === undefined) {
        const existing = await store.accountByEmail(email);
        // A sign-up whose code never went out (the mail failed, or the service stopped before
        // sending it) starts again: nobody can have confirmed it.
        if (!existing || existing.confirmed_at !== null || existing.code_mailed_at !== null) {
          return refuse(MESSAGES.duplicate);
        }
        id = existing.id;
        await store.restartSignUp(id, { name, passwordHash }, { ...code, digest: code.digest(id) });
      }
      await mailCode({ id, email, name }, code.code);
      return { result: 'success', message: MESSAGES.created };
    },
  );

  app.post<Form<typeof contract.signIn>>(
    contract.signIn.path,
    { ...ipLimit, schema: routeSchema(contract.signIn) },
    async (request) => {
      const f = request.body;
      const email = normaliseEmail(f.email);
      if (email.length > MAX_ADDRESS_LENGTH) return refuse(MESSAGES.badCredentials);
      const account = email === '' ? undefined : await store.accountByEmail(email);
      // Attempts count before the password is checked, so a burst cannot outrun the limits; a
      // right password clears them, so only failures add up. The counts of a real account are
      // kept where no flood of other keys can push them out (the database, or Redis); those of
      // an unknown address, which protect nobody, in the bounded limiter.
      const counts = account ? lockouts : limiter;
      const subject = account ? `account:${account.id}` : `address:${email}`;
      const fromClient = `signin:client:${request.ip}:${subject}`;
      const fromAnyone = `signin:${subject}`;
      if (await counts.spent(fromClient, limits.signInPerAddress)) throw tooMany();
      // Past the ceiling of all clients together, sign-ins are slowed down, not refused.
      if (
        (await counts.spent(fromAnyone, limits.signInPerAccount)) &&
        !(await pace.isKnown(subject, request.ip))
      ) {
        await pace.turn(subject);
      }
      if (ctx.hashes.full) throw ctx.hashes.busy();
      // Attempts racing this one (here or in another instance) may have counted since the look
      // above: the count taken now decides.
      if ((await counts.count(fromClient, limits.signInPerAddress)) > limits.signInPerAddress.max) {
        throw tooMany();
      }
      await counts.count(fromAnyone, limits.signInPerAccount);
      const password = f.password.slice(0, 1024);
      const stored = account ? account.password_hash : await dummy();
      const ok = (await ctx.hashes.run(() => verifyPassword(password, stored))) && !!account;
      if (!account || !ok) return refuse(MESSAGES.badCredentials);
      await counts.clear(fromClient);
      await counts.clear(fromAnyone);
      await pace.remember(subject, request.ip);
      if (account.confirmed_at === null) return refuse(MESSAGES.unconfirmed);

      // The key is new with every sign-in and kept only as a digest beside its token.
      const auth = randomToken(32);
      const key = randomToken(24);
      const now = config.now();
      await store.putAuth(
        { token: tokenDigest(auth), key: tokenDigest(key) },
        account.id,
        now,
        now + AUTH_LIFETIME_MS,
      );
      return { result: 'success', name: account.name, account_id: account.id, key, auth };
    },
  );

  app.post<Form<typeof contract.confirmAccount>>(
    contract.confirmAccount.path,
    { ...ipLimit, schema: routeSchema(contract.confirmAccount) },
    async (request) => {
      const f = request.body;
      const email = normaliseEmail(f.email);
      if (email.length > MAX_ADDRESS_LENGTH) return refuse(MESSAGES.wrongCode);
      if (!(await limiter.take(`confirm:address:${email}`, limits.confirmPerAddress))) {
        throw tooMany();
      }
      const account = await store.accountByEmail(email);
      // A confirmed account answers like an unknown address, so the answer tells neither apart.
      if (!account || account.confirmed_at !== null) {
        return refuse(await unknownCodes.attempt(email));
      }
      if (!(await limiter.take(`confirm:account:${account.id}`, limits.confirmPerAddress))) {
        throw tooMany();
      }
      const row = await store.code(account.id);
      if (!row) return refuse(await unknownCodes.attempt(email));
      if (row.wrong_tries >= CODE_MAX_WRONG) return refuse(MESSAGES.deadCode);
      const code = f.code.trim();
      if (!/^\d{6}$/.test(code) || !sameDigest(codeDigest(account.id, code), row.code_digest)) {
        await store.countWrongTry(account.id);
        return refuse(
          row.wrong_tries + 1 >= CODE_MAX_WRONG ? MESSAGES.deadCode : MESSAGES.wrongCode,
        );
      }
      // Only the code's owner learns it is too old: a wrong code is wrong at any age, as it is
      // for an address with no sign-up waiting, so the answers tell no one which addresses have one.
      if (row.expires_at <= config.now()) return refuse(MESSAGES.expiredCode);
      await store.markConfirmed(account.id, config.now());
      return { result: 'success', message: MESSAGES.confirmed };
    },
  );

  /**
   * "resend" and "forgot password": every address gets the same answer at once, and whatever it
   * calls for (a code, a reminder, a reset link, nothing) is done after answering, at a moment
   * that has nothing to do with this connection (see AfterAnswer).
   */
  function addressOnly(
    endpoint: typeof contract.resendCode | typeof contract.forgotPassword,
    budget: { key: string; window: Window },
    answer: string,
    work: (email: string) => Promise<void>,
  ): void {
    app.post<Form<typeof endpoint>>(
      endpoint.path,
      { ...ipLimit, schema: routeSchema(endpoint) },
      async (request) => {
        const email = normaliseEmail(request.body.email);
        if (email.length <= MAX_ADDRESS_LENGTH) {
          if (!(await limiter.take(`${budget.key}:address:${email}`, budget.window))) {
            throw tooMany();
          }
          afterAnswer.run(() => work(email));
        }
        return { result: 'success', message: answer };
      },
    );
  }

  addressOnly(contract.resendCode, codeMail, MESSAGES.resent, resendFor);
  addressOnly(
    contract.forgotPassword,
    { key: 'reset', window: limits.resetPerAddress },
    MESSAGES.reset,
    resetFor,
  );

  async function resendFor(email: string): Promise<void> {
    const account = email === '' ? undefined : await store.accountByEmail(email);
    if (!account) {
      await unknownCodes.restart(email);
      return;
    }
    if (account.confirmed_at !== null) {
      await unknownCodes.restart(email);
      await deliver(account.email, composeMail('already_confirmed', { name: account.name }));
      return;
    }
    const code = newCode();
    await store.putCode(account.id, code.digest(account.id), code.expiresAt);
    await mailCode(account, code.code);
  }

  async function resetFor(email: string): Promise<void> {
    const account = email === '' ? undefined : await store.accountByEmail(email);
    if (!account || account.confirmed_at === null) return;
    const token = randomToken(32);
    const now = config.now();
    await store.putReset(tokenDigest(token), account.id, now, now + RESET_LIFETIME_MS);
    const link = `${ctx.publicUrl()}/rux/resetpass?token=${token}`;
    await deliver(account.email, composeMail('password_reset', { name: account.name, link }));
  }

  // The page that the reset link opens: a plain form, no script.
  app.get('/rux/resetpass', ipLimit, async (request, reply) => {
    const token = String((request.query as Record<string, unknown>).token ?? '');
    const valid = (await store.resetAccount(tokenDigest(token), config.now())) !== undefined;
    reply.type('text/html; charset=utf-8');
    return valid ? resetForm(token) : resetPage('This link has expired or has already been used.');
  });

  app.post('/rux/resetpass', ipLimit, async (request, reply) => {
    reply.type('text/html; charset=utf-8');
    const body = (request.body ?? {}) as Record<string, unknown>;
    const [token, password, confirm] = ['token', 'password', 'confirm'].map((k) =>
      typeof body[k] === 'string' ? (body[k] as string) : '',
    );
    const accountId = await store.resetAccount(tokenDigest(token), config.now());
    if (accountId === undefined) {
      return resetPage('This link has expired or has already been used.');
    }
    const problem = passwordProblem(password);
    if (problem) return resetForm(token, problem);
    if (!sameText(password, confirm)) return resetForm(token, ACCOUNT_RULE_TEXTS.mismatch);
    let passwordHash: string;
    try {
      passwordHash = await hash(password);
    } catch (error) {
      // Busy: the form again, with the link still good, rather than a bare JSON refusal.
      if (!(error instanceof HttpError)) throw error;
      reply.code(error.statusCode).header('retry-after', String(error.retryAfterSeconds ?? 1));
      return resetForm(token, error.message);
    }
    await store.changePassword(accountId, passwordHash);
    return resetPage('Your password has been changed. You can now sign in with it in the app.');
  });
}

/** How long the wrong tries of an address with no sign-up waiting are remembered. */
const UNKNOWN_CODE_KEPT_MS = 24 * 60 * 60_000;

/**
 * The confirmation answers of an address with no sign-up waiting (unknown, or confirmed already),
 * as a pending sign-up answers someone who does not know its code: wrong, and dead from the
 * fifth try on. A resend starts it again, as it gives a pending sign-up a new code. The wrong
 * tries are a count in the bounded counts, shared by every instance when there are several, so
 * that spreading the tries over instances answers no differently.
 */
class UnknownCodes {
  constructor(private readonly counts: WindowCounts) {}

  async attempt(email: string): Promise<string> {
    const wrong = await this.counts.add(UnknownCodes.key(email), UNKNOWN_CODE_KEPT_MS);
    return wrong >= CODE_MAX_WRONG ? MESSAGES.deadCode : MESSAGES.wrongCode;
  }

  async restart(email: string): Promise<void> {
    await this.counts.clear(UnknownCodes.key(email));
  }

  private static key(email: string) {
    return `unknown-code:${email}`;
  }
}

function refuse(message: string) {
  return { result: contract.FAILURE, message };
}
