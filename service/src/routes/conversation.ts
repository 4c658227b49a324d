import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  CONVERSATION_ENDED,
  conversationTurn,
  FAILURE,
  openConversation,
  type RuxState,
} from '../../../src/contract/endpoints';
import { readState, type TurnOutput } from '../bot/engine';
import { StoredMemory } from '../bot/memory';
import { parseSettings } from '../bot/settings';
import { conversationBot } from '../bot/turns';
import { HttpError, perIp, routeSchema, tooMany, type Form } from '../http';
import { hmac, randomToken, sameDigest, tokenDigest } from '../secrets';

const MAX_STATE = 4096;

const rejected = () =>
  new HttpError(403, 'The conversation state was rejected. Please sign in again.');

/** The conversation is gone (idle too long, or a password change): the app may open another. */
const ended = (reply: FastifyReply) =>
  reply
    .code(403)
    .header(CONVERSATION_ENDED.header, CONVERSATION_ENDED.value)
    .send({ result: FAILURE, message: 'This conversation has ended. Please sign in again.' });

/** Opening a conversation and its turns, as a plugin over `app.kelvo`. */
export async function conversationRoutes(app: FastifyInstance): Promise<void> {
  const { config, store, limiter, db } = app.kelvo;
  const bot = conversationBot({ model: config.model, db });

  /** Binds the state text to its conversation and account, so neither can be swapped. */
  const stateKey = (
    accountId: string,
    botId: string,
    botKey: string,
    userKey: string,
    state: string,
  ) => hmac(config.stateSecret, 'rux-state', accountId, botId, botKey, userKey, state);

  const stateText = (turn: TurnOutput) =>
    JSON.stringify({
      ruxresponse: turn.response,
      emotion: turn.emotion,
      turn: turn.state.turn,
      topic: turn.state.topic,
      awaiting: turn.state.awaiting,
      told: turn.state.told,
    } satisfies RuxState);

  const openOptions = { ...perIp(app, 'ipAccount'), schema: routeSchema(openConversation) };
  app.post<Form<typeof openConversation>>(openConversation.path, openOptions, async (request) => {
    const f = request.body;
    const settings = parseSettings(f);
    const failure = {
      result: FAILURE,
      message: 'Your session has expired. Please sign in again.',
    };
    if (!/^\d{1,15}$/.test(f.account_id)) return failure;
    const accountId = Number(f.account_id);
    if (!limiter.take(`open:account:${accountId}`, config.limits.openPerAccount)) throw tooMany();
    const account = store.accountById(accountId);
    const now = config.now();
    if (
      !account ||
      account.confirmed_at === null ||
      !store.authValid({ token: tokenDigest(f.auth), key: tokenDigest(f.key) }, accountId, now)
    ) {
      return failure;
    }

    const botId = randomToken(12);
    const botKey = randomToken(24);
    const userKey = randomToken(24);
    store.putConversation(
      { botId, botKeyDigest: tokenDigest(botKey), userKeyDigest: tokenDigest(userKey) },
      accountId,
      now,
      now - config.conversationIdleMs,
    );
    const memory = new StoredMemory(store, accountId, settings.bank, config.now);
    const first = bot.open({ botId, settings, memory, now: new Date(now) });
    const ruxState = stateText(first);
    return {
      result: 'success',
      rux_state: ruxState,
      state_key: stateKey(String(accountId), botId, botKey, userKey, ruxState).toString(
        'base64url',
      ),
      bot_id: botId,
      bot_key: botKey,
      user_key: userKey,
    };
  });

  const turnOptions = { ...perIp(app, 'ipChat'), schema: routeSchema(conversationTurn) };
  app.post<Form<typeof conversationTurn>>(
    conversationTurn.path,
    turnOptions,
    async (request, reply) => {
      const f = request.body;
      const settings = parseSettings(f);
      if (f.rux_state.length > MAX_STATE) throw rejected();
      const expected = stateKey(f.user_name, f.bot_id, f.bot_key, f.user_key, f.rux_state);
      // The key's text against ours, byte by byte: its length (always 43) tells nothing.
      if (
        !sameDigest(Buffer.from(f.state_key, 'utf8'), Buffer.from(expected.toString('base64url')))
      )
        throw rejected();
      // Only this service makes state keys, and only over a conversation's own account and keys:
      // a valid one proves both keys, so their stored digests need no second look on each turn.
      // Without the conversation, then, the service has ended it.
      const conversation = store.conversation(f.bot_id);
      if (!conversation) return ended(reply);
      if (String(conversation.account_id) !== f.user_name) throw rejected();
      // A password change deletes the account's conversations; an idle one ends here.
      const now = config.now();
      if (conversation.last_used_at <= now - config.conversationIdleMs) {
        store.deleteConversation(conversation.bot_id);
        return ended(reply);
      }
      let previous: unknown;
      try {
        previous = JSON.parse(f.rux_state);
      } catch {
        throw rejected();
      }

      const memory = new StoredMemory(store, conversation.account_id, settings.bank, config.now);
      const turn = await bot.turn(
        {
          botId: f.bot_id,
          sentence: f.user_sentence,
          settings,
          state: readState(previous),
          memory,
          now: new Date(now),
        },
        (line) => request.log.warn(line),
      );
      store.conversationUsed(conversation.bot_id, now);
      const ruxState = stateText(turn);
      return {
        result: 'success',
        rux_state: ruxState,
        state_key: stateKey(f.user_name, f.bot_id, f.bot_key, f.user_key, ruxState).toString(
          'base64url',
        ),
      };
    },
  );
}
