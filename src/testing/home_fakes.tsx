/* Fakes of the home screen's facilities, for its tests. */
import { act } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { View } from 'react-native';

import type { AvatarViewController, AvatarViewProps } from '../platform/avatar_view_shared';
import type { SpeechHandlers, SpeechRecognizer } from '../platform/speech_recognizer';
import { ChatSession } from '../utils/chat_session';

/** Stands in for the avatar view: records every call, and loads the page when told. */
export class FakeAvatarView {
  calls: [string, string[]][] = [];
  created = false;
  /** When false, the view is only created by `create()`. */
  createAtOnce = true;
  props: AvatarViewProps | undefined;

  readonly controller: AvatarViewController = {
    call: async (fn, args) => {
      this.calls.push([fn, [...args]]);
    },
  };

  readonly Component = fakeViewComponent(this);

  /** Called by the fake view as it renders. */
  rendered(props: AvatarViewProps): void {
    this.props = props;
  }

  /** The platform has created the view. */
  create(): void {
    if (this.created || !this.props) return;
    this.created = true;
    this.props.onCreated(this.controller);
  }

  get shown(): boolean {
    return this.props !== undefined;
  }

  get address(): string | undefined {
    return this.props?.address;
  }

  /** The page has finished loading. */
  async finishLoading(): Promise<void> {
    await act(async () => {
      this.props?.onPageFinished();
    });
  }

  callsOf(fn: string): string[][] {
    return this.calls.filter(([name]) => name === fn).map(([, args]) => args);
  }
}

function fakeViewComponent(fake: FakeAvatarView) {
  return function FakeAvatarViewComponent(props: AvatarViewProps) {
    fake.rendered(props);
    useEffect(() => {
      if (fake.createAtOnce) fake.create();
    }, []);
    return <View testID="avatar-view" />;
  };
}

/** A recogniser whose answers and results the test scripts. */
export class FakeRecognizer implements SpeechRecognizer {
  /** What initialisation reports, or the failure it raises; `pending` never answers. */
  availability: boolean | Error | 'pending' = true;
  /** What starting to listen reports, or the failure it raises. */
  startAnswer: boolean | Error = true;
  /** A failure that stopping raises, if any. */
  stopAnswer: Error | undefined;
  handlers: SpeechHandlers | undefined;
  listens = 0;
  stops = 0;
  private onResult: ((words: string) => void) | undefined;

  async initialize(handlers: SpeechHandlers): Promise<boolean> {
    this.handlers = handlers;
    const answer = this.availability;
    if (answer === 'pending') return new Promise<boolean>(() => undefined);
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async listen(onResult: (words: string) => void): Promise<boolean> {
    this.listens++;
    this.onResult = onResult;
    if (this.startAnswer instanceof Error) throw this.startAnswer;
    return this.startAnswer;
  }

  async stop(): Promise<void> {
    this.stops++;
    if (this.stopAnswer) throw this.stopAnswer;
  }

  /** The browser refuses the microphone as listening starts, as the recogniser reports it. */
  async refuse(error = 'not-allowed'): Promise<void> {
    await act(async () => {
      this.handlers?.onError(error);
      this.handlers?.onRefused?.();
    });
  }

  /** The recogniser delivers a result, partial or final. */
  async hear(words: string): Promise<void> {
    await act(async () => this.onResult?.(words));
  }
}

/** A promise the test settles by hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Where the conversation's turns go. */
export const TURN_PATH = '/rux/chat/ajax';

/** The service's answer to a turn that the bot answers with `response`. */
export function turnReply(response: string, emotion: string) {
  return {
    json: { rux_state: JSON.stringify({ ruxresponse: response, emotion }), state_key: 'k2' },
  };
}

/** A conversation as the service opened it, for account "4711" unless told otherwise. */
export function newSession(accountId = '4711') {
  return new ChatSession({
    ruxState: '{}',
    stateKey: 'k1',
    botId: 'b1',
    botKey: 'bk',
    userKey: 'uk',
    accountId,
  });
}

/** The sign-in a conversation of `accountId` was opened with. */
export function openingFor(accountId = '4711') {
  return { firstName: 'Sam', accountId, key: 'key-1', auth: 'auth-1' };
}
