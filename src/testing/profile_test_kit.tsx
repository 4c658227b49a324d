/* Shared parts of the profile and menu tests: stand-in chooser screens with the real ones' props
   and results, and the store's contents. */
import React, { lazy, useState } from 'react';
import { Button, Text } from 'react-native';

import { usePageClose, usePages, usePreventBack } from '../navigation/pages';
import { openStore, SettingsKeys } from '../utils/settings_store';
import { restoreAfterEachTest } from './restore_after_each';
import { standInRoutes } from './stand_in_routes';

/** The pages shown so far in this test, by name, in the order they appeared. */
export const shownPages: string[] = [];
restoreAfterEachTest(() => {
  shownPages.length = 0;
});

function useShown(name: string) {
  useState(() => shownPages.push(name));
}

async function write(key: string, value: string) {
  await (await openStore()).writeString(key as typeof SettingsKeys.selectedAvatar, value);
}

interface ChooserLike {
  page: string;
  key: string;
  /** What the chooser holds before a choice, and the one choice it offers. */
  initial: string;
  choice: string;
  /** The control that closes it with nothing. */
  leave: 'Cancel' | 'Previous';
  /** "Next" opens the bot options first and gives the value only if they gave a result. */
  throughBotOptions?: boolean;
}

/** Like a chooser: its choice is stored and reported at once; "Next" gives the value held. */
function StandInChooser({
  like,
  onSelected,
  wizardMode,
}: {
  like: ChooserLike;
  onSelected: (name: string) => void;
  wizardMode: boolean;
}) {
  useShown(wizardMode ? `${like.page} (wizard)` : like.page);
  const close = usePageClose<string>();
  const pages = usePages();
  const [chosen, setChosen] = useState(like.initial);
  const next = async () => {
    if (like.throughBotOptions) {
      const finished = await pages.push('botOptions', { wizardMode: true });
      if (finished === undefined) return;
    }
    close(chosen);
  };
  return (
    <>
      <Button
        title={like.choice}
        onPress={() => {
          setChosen(like.choice);
          void write(like.key, like.choice);
          onSelected(like.choice);
        }}
      />
      <Button title="Next" onPress={next} />
      <Button title={like.leave} onPress={() => close(undefined)} />
    </>
  );
}

type Chooser<Callback extends string> = { [name in Callback]: (name: string) => void } & {
  wizardMode: boolean;
};

const StandInAvatar = ({ onAvatarSelected, wizardMode }: Chooser<'onAvatarSelected'>) => (
  <StandInChooser
    like={{ page: 'avatar', key: 'selectedAvatar', initial: '', choice: 'Marla', leave: 'Cancel' }}
    onSelected={onAvatarSelected}
    wizardMode={wizardMode}
  />
);

const StandInVoice = ({ onVoiceSelected, wizardMode }: Chooser<'onVoiceSelected'>) => (
  <StandInChooser
    like={{
      page: 'voice',
      key: 'selectedVoice',
      initial: 'Mike',
      choice: 'Ray',
      leave: 'Previous',
    }}
    onSelected={onVoiceSelected}
    wizardMode={wizardMode}
  />
);

const StandInBackground = ({
  onBackgroundSelected,
  wizardMode,
}: Chooser<'onBackgroundSelected'>) => (
  <StandInChooser
    like={{
      page: 'background',
      key: 'selectedBackground',
      initial: 'bg_1_1.jpg',
      choice: 'bg_3_2.jpg',
      leave: 'Previous',
      throughBotOptions: true,
    }}
    onSelected={onBackgroundSelected}
    wizardMode={wizardMode}
  />
);

/** "Finish" and back save the names and close with a result; "Previous" closes with nothing. */
function StandInBotOptions({ wizardMode }: { wizardMode: boolean }) {
  useShown(wizardMode ? 'bot options (wizard)' : 'bot options');
  const close = usePageClose<string>();
  const finish = async () => {
    await write(SettingsKeys.botName, 'Rux');
    await write(SettingsKeys.userName, 'Ann');
    close('finished');
  };
  usePreventBack(true, () => void finish());
  return (
    <>
      <Button title="Finish" onPress={finish} />
      <Button title="Previous" onPress={() => close(undefined)} />
    </>
  );
}

/** `jest.mock('…/navigation/routes', () => require('…/profile_test_kit').standInScreens)` */
export const standInScreens = standInRoutes({
  changeAvatar: StandInAvatar,
  changeVoice: StandInVoice,
  changeBackground: StandInBackground,
  botOptions: StandInBotOptions,
  // Loaded on first use, as the real one is: it opens this module's stand-ins itself.
  profiles: lazy(() =>
    import('../screens/profiles/profile_management_screen').then((module) => ({
      default: module.ProfileManagementScreen,
    })),
  ),
  home: () => <Text>Home</Text>,
});

/** What the store holds now, for the keys asked for; lists as lists, absent keys left out. */
export async function stored(...keys: string[]): Promise<Record<string, string | string[]>> {
  const store = await openStore();
  const found: Record<string, string | string[]> = {};
  for (const key of keys) {
    const typed = key as typeof SettingsKeys.profiles;
    const value = store.readStringList(typed) ?? store.readString(typed);
    if (value !== undefined) found[key] = value;
  }
  return found;
}

/** A stored profile record: every member filled, some set by the test. */
export function profileRecord(members: Record<string, string>): string {
  return JSON.stringify({
    bot_name: 'Rux',
    bot_birthday: '',
    bot_gender_identity: 'Male/Human',
    neural_engine: 'GPTJ6',
    memory_bank: 'Memory Bank C',
    user_name: '',
    user_birthday: '1990-05-12T00:00:00.000',
    user_gender: 'Female',
    selectedVoice: 'Lauren',
    selectedAvatar: 'Nolo',
    selectedBackground: 'bg_7_3.jpg',
    ...members,
  });
}
