import { performance } from 'node:perf_hooks';
import type { Store } from '../store';
import { today } from './calendar';
import { opening, respond, type TurnInput, type TurnOutput } from './engine';
import { TurnHistory } from './history';
import type { MemoryBank } from './memory';
import { askModel, chatMessages, ModelFault, oneLine, systemPrompt } from './model';
import type { ModelConfig } from './model_config';
import { summary } from './rules/recall';
import type { BotSettings } from './settings';

export interface OpenInput {
  botId: string;
  settings: BotSettings;
  memory: MemoryBank;
  now: Date;
}

/** Who answers a conversation: the rule bot, or a language model with the rule bot behind it. */
export interface ConversationBot {
  open(input: OpenInput): Promise<TurnOutput>;
  /** `log` takes the one line written when the model fails and the rule bot answers. */
  turn(input: TurnInput & { botId: string }, log: (line: string) => void): Promise<TurnOutput>;
}

export function conversationBot(options: { model?: ModelConfig; store: Store }): ConversationBot {
  const { model } = options;
  if (!model) {
    return {
      open: async ({ settings, memory, now }) => opening(settings, memory, now),
      turn: async (input) => respond(input),
    };
  }
  const history = new TurnHistory(options.store);
  return {
    async open({ botId, settings, memory, now }) {
      // The greeting stays the rule bot's: signing in does not wait for a model.
      const first = opening(settings, memory, now);
      await history.record(botId, first.state.turn, {
        sentence: '',
        reply: first.response,
        emotion: first.emotion,
      });
      return first;
    },

    async turn(input, log) {
      // The rule bot answers first: it stores what the user told, and is the fallback.
      const ruled = respond(input);
      const sentence = oneLine(input.sentence);
      const messages = chatMessages(
        systemPrompt(
          input.settings,
          summary({ memory: input.memory, s: input.settings, today: today(input.now) }),
          input.now,
        ),
        await history.upTo(input.botId, input.state.turn),
        sentence,
      );
      const started = performance.now();
      let turn = ruled;
      try {
        const answer = await askModel(
          model,
          model.engines[input.settings.engine] ?? model.model,
          messages,
        );
        turn = {
          response: answer.reply,
          emotion: answer.emotion,
          // What the rule bot was about does not hold for the model's reply.
          state: {
            ...ruled.state,
            topic: '',
            awaiting: '',
            told: input.state.told,
            last: answer.reply,
          },
        };
      } catch (error) {
        const fault = error instanceof ModelFault ? error : new ModelFault('malformed');
        const ms = Math.round(performance.now() - started);
        log(`model turn failed (${fault.message}) after ${ms}ms; the rule bot answered`);
      }
      await history.record(input.botId, turn.state.turn, {
        sentence,
        reply: turn.response,
        emotion: turn.emotion,
      });
      return turn;
    },
  };
}
