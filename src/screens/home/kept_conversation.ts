import type { Cancellable } from '../../utils/abort';
import type { ChatOpening, ChatSession } from '../../utils/chat_session';
import type { BotReply } from '../../utils/rux_brain';
import { serviceClients } from '../../utils/service_clients';

/**
 * The home screen's conversation: the session it was handed, then a new one whenever the service
 * has ended the current one (idle too long, a password change). A turn refused for that is sent
 * once more in the new conversation, so the user sees only its reply; when no new conversation
 * can be opened (the sign-in itself has expired), the turn fails as it was refused.
 */
export function keptConversation(first: ChatSession, opening: ChatOpening) {
  let session = first;
  // Turns refused together share one reopening.
  let reopening: Promise<ChatSession | undefined> | undefined;

  const reopen = (ended: ChatSession): Promise<ChatSession | undefined> => {
    // A turn sent before the conversation was reopened goes on in the new one.
    if (session !== ended) return Promise.resolve(session);
    reopening ??= serviceClients()
      .then(({ createChatSession }) => createChatSession(opening))
      .then(
        (next) => {
          if (next) session = next;
          return next;
        },
        () => undefined,
      )
      .finally(() => {
        reopening = undefined;
      });
    return reopening;
  };

  return {
    current: () => session,
    async send(sentence: string, options: Cancellable = {}): Promise<BotReply> {
      const { getBotResponse, endedConversation } = await serviceClients();
      const used = session;
      try {
        return await getBotResponse(used, sentence, options);
      } catch (failure) {
        if (!endedConversation(failure) || options.signal?.aborted) throw failure;
        const next = await reopen(used);
        if (!next) throw failure;
        return getBotResponse(next, sentence, options);
      }
    },
  };
}

export type KeptConversation = ReturnType<typeof keptConversation>;
