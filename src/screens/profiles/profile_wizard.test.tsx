import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';

import { usePages } from '../../navigation/pages';

import { afterSettling } from '../../testing/customise_kit';
import { installFakes } from '../../testing/fakes';
import { stored } from '../../testing/profile_test_kit';
import { drain, goBack, pressTop, renderPages } from '../../testing/render_pages';

// The set-up wizard through the real choosers and bot options screen.

let changes: number;
let closed: boolean;

/** The page underneath, which opens profile management at once. */
function Opener() {
  const pages = usePages();
  useEffect(() => {
    void pages.push('profiles', { onProfileChanged: () => changes++ }).then(() => (closed = true));
  }, [pages]);
  return null;
}

async function openProfiles() {
  await installFakes();
  changes = 0;
  closed = false;
  renderPages(Opener, {});
  await act(async () => undefined);
}

/** The title of the page on top, or the name dialog's when it is up. */
function onTop(): string {
  if (screen.queryByLabelText('Profile Name')) return 'name dialog';
  const headers = screen.UNSAFE_root.findAll(
    (node: { type: unknown }) => node.type === 'RNSScreenStackHeaderConfig',
  );
  const top = headers[headers.length - 1].props as { title?: string; hidden?: boolean };
  return top.hidden ? 'profiles' : String(top.title);
}

/** One step at a person's pace: the page on top has settled before the press. */
async function step(label: string) {
  await afterSettling();
  if (label === 'back') await goBack();
  else if (label.startsWith('type ')) {
    const [, field, text] = /^type (.+?): (.*)$/.exec(label)!;
    fireEvent.changeText(screen.getAllByLabelText(field).at(-1)!, text);
  } else await pressTop(label);
  // Let each pushed screen's code and stored values load.
  await drain();
}

const AVATAR = 'Choose an Avatar';
const VOICE = 'Choose a Voice';
const BACKGROUND = 'Choose Background';
const OPTIONS = 'Bot Options';

describe('the set-up wizard through the real choosers', () => {
  // Each step, then what is on top after it.
  it.each<[string, [string, string][]]>([
    ['Cancel on the avatar step ends it', [['Cancel', 'profiles']]],
    ['back on the avatar step ends it', [['back', 'profiles']]],
    [
      'Previous on the voice step reopens the avatar chooser',
      [
        ['Next', VOICE],
        ['Previous', AVATAR],
      ],
    ],
    [
      'back on the voice step reopens the avatar chooser',
      [
        ['Next', VOICE],
        ['back', AVATAR],
      ],
    ],
    [
      'Previous on the background step reopens the voice chooser',
      [
        ['Next', VOICE],
        ['Next', BACKGROUND],
        ['Previous', VOICE],
        ['Next', BACKGROUND],
      ],
    ],
    [
      'back on the background step reopens the voice chooser',
      [
        ['Next', VOICE],
        ['Next', BACKGROUND],
        ['back', VOICE],
      ],
    ],
    [
      'Previous on the bot options returns to the background chooser',
      [
        ['Next', VOICE],
        ['Next', BACKGROUND],
        ['Next', OPTIONS],
        ['Previous', BACKGROUND],
        ['Next', OPTIONS],
        ['Finish', 'name dialog'],
      ],
    ],
    [
      'back on the bot options saves and finishes',
      [
        ['Next', VOICE],
        ['Next', BACKGROUND],
        ['Next', OPTIONS],
        ['back', 'name dialog'],
      ],
    ],
  ])('%s', async (_case, steps) => {
    await openProfiles();
    await step('Add profile');
    expect(onTop()).toBe(AVATAR);
    const seen: [string, string][] = [];
    for (const [label] of steps) {
      await step(label);
      seen.push([label, onTop()]);
    }
    expect(seen).toEqual(steps);
    expect(await stored('profiles')).toEqual({});
    expect(closed).toBe(false);
  });

  // A quick second tap lands where the first was: on the same button while its step moves on,
  // or on whatever the next step draws there before it has settled. Either way it does nothing.
  it.each<[string, string[], string, string]>([
    ['Next on the avatar step', [], 'Next', VOICE],
    ['Cancel on the avatar step', [], 'Cancel', 'profiles'],
    ['Previous on the voice step', ['Next'], 'Previous', AVATAR],
    ['Next on the voice step', ['Next'], 'Next', BACKGROUND],
    ['Next on the background step', ['Next', 'Next'], 'Next', OPTIONS],
    ['Previous on the bot options', ['Next', 'Next', 'Next'], 'Previous', BACKGROUND],
    ['Finish on the bot options', ['Next', 'Next', 'Next'], 'Finish', 'name dialog'],
  ])('two quick taps on %s act once', async (_case, before, twice, after) => {
    await openProfiles();
    await step('Add profile');
    for (const label of before) await step(label);
    await afterSettling();
    await pressTop(twice);
    await drain();
    // The second tap, before the page it brought has settled.
    if (screen.queryAllByLabelText(twice).length > 0) await pressTop(twice);
    await drain();
    await waitFor(() => expect(onTop()).toBe(after));
    await afterSettling();
    await drain();
    expect(onTop()).toBe(after);
    expect(closed).toBe(false);
  });

  it('Finish with a choice on every step creates the profile from them', async () => {
    await openProfiles();
    for (const label of [
      'Add profile',
      'Marla',
      'Next',
      'Ray',
      'Next',
      'Colour 3',
      'Next',
      'type Bot Name: Ada',
      'type Your Name: Sam',
      'Finish',
    ]) {
      await step(label);
    }
    await waitFor(() => expect(onTop()).toBe('name dialog'));
    expect(screen.getByLabelText('Profile Name').props.value).toBe('Ada-Sam');
    await step('OK');
    await waitFor(() => expect(closed).toBe(true));
    const record = JSON.parse(String((await stored('profile_Ada-Sam'))['profile_Ada-Sam']));
    expect(record).toMatchObject({
      bot_name: 'Ada',
      user_name: 'Sam',
      selectedAvatar: 'Marla',
      selectedVoice: 'Ray',
      selectedBackground: expect.stringMatching(/^bg_3_\d\.jpg$/),
    });
    expect(await stored('profiles', 'activeProfile')).toEqual({
      profiles: ['Ada-Sam'],
      activeProfile: 'Ada-Sam',
    });
    expect(changes).toBe(1);
  });
});
