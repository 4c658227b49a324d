import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  CONVERSATION_ENDED,
  conversationTurn,
  FAILURE,
  openConversation,
  type RuxState,
} from '../../../src/contract/endpoints';
import { readState, type TurnOutput } from '../bot/engine';
import { parseSettings, SettingError, type BotSettings } from '../bot/settings';
import { conversationBot } from '../bot/turns';
import { HttpError, perIp, routeSchema, tooMany, type Form } from '../http';
import { hmac, randomToken, sameDigest, tokenDigest } from '../secrets';
import { ConversationEnded } from '../store';
import type { SettingsField } from '../../../src/contract/settings';
import type { ServiceContext } from '../context';

type TurnFields = Form<typeof conversationTurn>['Body'];

const MAX_STATE = 4096;

const rejected = () =>
  new HttpError(403, 'The conversation state was rejected. Please sign in again.');

/** The bot's settings from a request; one the bot cannot read is the client's fault. */
function requestSettings(fields: Record<SettingsField, string>): BotSettings {
  try {
    return parseSettings(fields);
  } catch (error) {
    throw error instanceof SettingError ? new HttpError(400, error.message) : error;
  }
}

/**
 * The conversation is gone (idle too long, a password change, its sign-in ended): the app may
 * open another.
 */
const ended = (reply: FastifyReply) =>
  reply
    .code(403)
    .header(CONVERSATION_ENDED.header, CONVERSATION_ENDED.value)
    .send({ result: FAILURE, message: 'This conversation has ended. Please sign in again.' });

/**
 * The key of a state text: binds it to its conversation and account, so that neither can be
 * swapped (base64url).
 */
function stateKey(
  secret: string,
  accountId: string,
  botId: string,
  botKey: string,
  userKey: string,
  state: string,
): string {
  return hmac(secret, 'rux-state', accountId, botId, botKey, userKey, state).toString('base64url');
}

function stateText(turn: TurnOutput): string {
  return JSON.stringify({
    ruxresponse: turn.response,
    emotion: turn.emotion,
    turn: turn.state.turn,
    topic: turn.state.topic,
    awaiting: turn.state.awaiting,
    told: turn.state.told,
  } satisfies RuxState);
}

/** What `take` answers when the service has ended the conversation. */
export const ENDED = Symbol('ended');

/**
 * Conversation turns from their form fields, each there and a text (the route's schema sees to
 * that). A refusal throws an HttpError. Kept apart from the route so that a benchmark can run the
 * very same turn without the framework around it.
 */
export function conversationTurns(ctx: ServiceContext) {
  const { config, store, memory: banks } = ctx;
  const bot = conversationBot({ model: config.model, store });
  return {
    /** `warn` takes the line written when a model fails and the rule bot answers. */
    async take(f: TurnFields, warn: (line: string) => void) {
      const settings = requestSettings(f);
      if (f.rux_state.length > MAX_STATE) throw rejected();
      const expected = stateKey(
        config.stateSecret,
        f.user_name,
        f.bot_id,
        f.bot_key,
        f.user_key,
        f.rux_state,
      );
      // The key's text against ours, byte by byte: its length (always 43) tells nothing.
      if (!sameDigest(Buffer.from(f.state_key, 'utf8'), Buffer.from(expected))) throw rejected();
      let previous: unknown;
      try {
        previous = JSON.parse(f.rux_state);
      } catch {
        throw rejected();
      }
      // Only this service makes state keys, and only over a conversation's own account and keys:
      // a valid one proves both keys, so their stored digests need no second look on each turn.
      // Without a live conversation, then, the service has ended it: a password change deletes
      // it, it ends with its sign-in and after a while without a turn. One statement finds it
      // live, and the time of its last use is written by the minute.
      const now = config.now();
      const conversation = await store.useConversation(
        f.bot_id,
        settings.bank,
        now,
        now - config.conversationIdleMs,
      );
      if (!conversation) return ENDED;
      if (String(conversation.account_id) !== f.user_name) throw rejected();

      const memory = await banks.open(
        conversation.account_id,
        settings.bank,
        conversation.bank_version,
      );
      let turn: TurnOutput;
      try {
        turn = await bot.turn(
          {
            botId: f.bot_id,
            sentence: f.user_sentence,
            settings,
            state: readState(previous),
            memory,
            now: new Date(now),
          },
          warn,
        );
      } catch (error) {
        // The password changed (or the sign-in ended) while the turn was running.
        if (error instanceof ConversationEnded) return ENDED;
        throw error;
      }
      await banks.save(memory);
      const ruxState = stateText(turn);
      return {
        result: 'success' as const,
        rux_state: ruxState,
        state_key: stateKey(
          config.stateSecret,
          f.user_name,
          f.bot_id,
          f.bot_key,
          f.user_key,
          ruxState,
        ),
      };
    },
  };
}

/** Opening a conversation and its turns, as a plugin over `app.kelvo`. */
export async function conversationRoutes(app: FastifyInstance): Promise<void> {
  const { config, store, limiter, memory: banks } = app.kelvo;
  const bot = conversationBot({ model: config.model, store });

  const openOptions = { ...perIp(app, 'ipAccount'), schema: routeSchema(openConversation) };
  app.post<Form<typeof openConversation>>(openConversation.path, openOptions, async (request) => {
    const f = request.body;
    const settings = requestSettings(f);
    const failure = {
      result: FAILURE,
      message: 'Your session has expired. Please sign in again.',
    };
    if (!/^\d{1,15}$/.test(f.account_id)) return failure;
    const accountId = Number(f.account_id);
    if (!(await limiter.take(`open:account:${accountId}`, config.limits.openPerAccount))) {
      throw tooMany();
    }
    const account = await store.accountById(accountId);
    const now = config.now();
    const authDigest = tokenDigest(f.auth);
    const signInEnds =
      account && account.confirmed_at !== null
        ? await store.signInExpiry({ token: authDigest, key: tokenDigest(f.key) }, accountId, now)
        : undefined;
    if (signInEnds === undefined) return failure;

    const botId = randomToken(12);
    const botKey = randomToken(24);
    const userKey = randomToken(24);
    try {
      await store.putConversation(
        { botId, botKeyDigest: tokenDigest(botKey), userKeyDigest: tokenDigest(userKey) },
        { accountId, tokenDigest: authDigest, expiresAt: signInEnds },
        now,
        now - config.conversationIdleMs,
      );
    } catch (error) {
      if (error instanceof ConversationEnded) return failure;
      throw error;
    }
    const memory = await banks.open(accountId, settings.bank);
    const first = await bot.open({ botId, settings, memory, now: new Date(now) });
    await banks.save(memory);
    const ruxState = stateText(first);
    return {
      result: 'success',
      rux_state: ruxState,
      state_key: stateKey(config.stateSecret, String(accountId), botId, botKey, userKey, ruxState),
      bot_id: botId,
      bot_key: botKey,
      user_key: userKey,
    };
  });

  const turns = conversationTurns(app.kelvo);
  const turnOptions = { ...perIp(app, 'ipChat'), schema: routeSchema(conversationTurn) };
  app.post<Form<typeof conversationTurn>>(
    conversationTurn.path,
    turnOptions,
    async (request, reply) => {
      const answer = await turns.take(request.body, (line) => request.log.warn(line));
      return answer === ENDED ? ended(reply) : answer;
    },
  );
}
