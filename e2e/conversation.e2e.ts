import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  createAccount,
  focusedName,
  freshWorldForEachTest,
  ORIGIN,
  readingOrder,
  signIn,
  stepper,
  type System,
  sam,
} from './harness';
import { avatarFrame, bubble, callsOf, storePreferences, waitForCall } from './home_page';

let system: System;
let page: Page;

freshWorldForEachTest(async (world) => {
  ({ system, page } = world);
  await createAccount(system, sam);
});

/** A recogniser that hears "what is my name" word by word, then ends when stopped. */
const SCRIPTED_RECOGNITION = `
  (() => {
    const phrases = [['what', false], ['what is', false], ['what is my name', true]];
    class ScriptedRecognition extends EventTarget {
      constructor() { super(); this.lang = ''; this.interimResults = false; this.continuous = false; }
      start() {
        setTimeout(() => this.dispatchEvent(new Event('start')), 10);
        phrases.forEach(([text, isFinal], i) => setTimeout(() => {
          const result = Object.assign([{ transcript: text, confidence: 0.9 }], { isFinal });
          this.dispatchEvent(Object.assign(new Event('result'), { results: [result], resultIndex: 0 }));
        }, 60 + i * 120));
      }
      stop() { setTimeout(() => this.dispatchEvent(new Event('end')), 10); }
      abort() { this.stop(); }
    }
    window.SpeechRecognition = ScriptedRecognition;
    window.webkitSpeechRecognition = ScriptedRecognition;
  })();
`;

/** A recogniser the browser refuses at once, as when the microphone is blocked for the site. */
const REFUSING_RECOGNITION = `
  (() => {
    class RefusedRecognition extends EventTarget {
      constructor() { super(); this.lang = ''; this.interimResults = false; this.continuous = false; }
      start() {
        setTimeout(() => {
          this.dispatchEvent(Object.assign(new Event('error'), { error: 'not-allowed', message: '' }));
          this.dispatchEvent(new Event('end'));
        }, 10);
      }
      stop() {}
      abort() {}
    }
    window.SpeechRecognition = RefusedRecognition;
    window.webkitSpeechRecognition = RefusedRecognition;
  })();
`;

/** Signs in with a profile already stored, so the home screen opens without the first-run wizard. */
async function signedIn() {
  await storePreferences(page, { profiles: ['Sam'], activeProfile: 'Sam' });
  await page.goto(ORIGIN + '/');
  await signIn(page, sam.email, sam.password);
  await page.getByTestId('message').waitFor({ timeout: 20_000 });
}

test('a typed sentence gets a reply bubble, and the avatar loads the stored character and speaks', async () => {
  const shot = stepper(page, 'conversation');
  await storePreferences(page, {
    selectedAvatar: 'Tilda',
    selectedVoice: 'Crystal',
    selectedBackground: 'bg_4_3.jpg',
  });
  await signedIn();
  const frame = await avatarFrame(page);
  const [load] = await waitForCall(frame, 'load_char');
  assert.deepEqual(load.args, ['tilda_dress', 'crystal', 'bg_4_3.jpg']);
  await shot('avatar-loaded');

  await page.getByTestId('message').fill('  Hello, my name is Sam  ');
  await page.getByRole('button', { name: 'Send' }).click();
  await bubble(page, 'user', 'Hello, my name is Sam').waitFor();
  assert.equal(await page.getByTestId('message').inputValue(), '');

  const [spoken] = await waitForCall(frame, 'speak_text');
  const [reply, voice, emotion] = spoken.args;
  assert.equal(voice, 'crystal');
  assert.match(emotion, /^(neutral|happy|sad|angry|surprised|thinking)$/);
  await bubble(page, 'bot', reply).waitFor();
  await shot('reply');

  // A longer conversation: every turn adds its two bubbles and the list follows its end.
  const sentences = [
    'I like chess and long walks by the river, especially on quiet Sunday mornings when the city is still asleep',
    'What do you remember about me?',
    'What time is it?',
    'Tell me a joke',
    'How old are you?',
  ];
  for (const [i, sentence] of sentences.entries()) {
    await page.getByTestId('message').fill(sentence);
    await page.getByTestId('message').press('Enter');
    await bubble(page, 'user', sentence).waitFor();
    const calls = await waitForCall(frame, 'speak_text', i + 2);
    await bubble(page, 'bot', calls[i + 1].args[0]).waitFor();
  }
  await shot('long-conversation');
  assert.equal(await page.getByTestId('user-bubble').count(), sentences.length + 1);

  // A screen reader reads the conversation oldest first, each bubble after its speaker, and has
  // heard the newest reply through the polite announcer.
  const replies = await callsOf(frame, 'speak_text');
  const read = await readingOrder(page, 'Conversation');
  const expected = ['Hello, my name is Sam', ...sentences].flatMap((sentence, i) => [
    'You',
    sentence,
    'Bot',
    replies[i].args[0],
  ]);
  assert.deepEqual(read, expected);
  assert.equal(await page.getByTestId('announcer').textContent(), replies.at(-1)?.args[0]);
  // The keyboard reaches the list, to scroll it.
  await page.getByRole('region', { name: 'Conversation' }).focus();
  assert.equal(await focusedName(page), 'Conversation');
});

test('a spoken sentence fills the field as the recogniser hears it, and is sent by Send', async () => {
  const shot = stepper(page, 'speech');
  // A string, not a function: the test runner's transpiler would add helpers the page lacks.
  await page.addInitScript(SCRIPTED_RECOGNITION);
  await signedIn();
  await page.getByTestId('message').fill('typed before speaking');
  await page.getByRole('button', { name: 'Microphone' }).click();
  await page.getByRole('button', { name: 'Stop listening' }).waitFor();
  await page.waitForFunction(
    () =>
      (document.querySelector('[data-testid="message"]') as HTMLInputElement | null)?.value ===
      'what is my name',
  );
  await shot('heard');
  await page.getByRole('button', { name: 'Stop listening' }).click();
  await page.getByRole('button', { name: 'Microphone' }).waitFor();
  await page.getByRole('button', { name: 'Send' }).click();
  await bubble(page, 'user', 'what is my name').waitFor();
  const frame = await avatarFrame(page);
  const [spoken] = await waitForCall(frame, 'speak_text');
  await bubble(page, 'bot', spoken.args[0]).waitFor();
  await shot('reply');
});

test('a microphone the browser refuses says so at once and gives the button back', async () => {
  const shot = stepper(page, 'speech-refused');
  await page.addInitScript(REFUSING_RECOGNITION);
  await signedIn();
  await page.getByRole('button', { name: 'Microphone' }).click();
  await page.getByText('Speech Recognition Not Available').waitFor();
  await shot('refused');
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByText('Speech Recognition Not Available').waitFor({ state: 'hidden' });
  await page.getByRole('button', { name: 'Microphone' }).waitFor();
  assert.equal(await page.getByRole('button', { name: 'Stop listening' }).count(), 0);
});
