import { useEffect } from 'react';

import { SettingsKeys, useStoredPreference } from '../../utils/settings_store';
import { storeChoice } from './stored_choice';
import { useScreenStore } from '../screen_hooks';

/** The background colours, in order: a colour's number is its position from 1. */
export const BACKGROUND_COLOURS = [
  '#3E5B8F',
  '#831919',
  '#978624',
  '#489A3B',
  '#29796F',
  '#5D368C',
  '#BE3964',
] as const;

/** The scenes, in order: a scene's number is its position from 1. */
export const SCENES = ['Stadium', 'Stage', 'Flood'] as const;

/** The file name of a background: colour first, then scene. */
export function backgroundFileName(colorNumber: string, sceneNumber: string): string {
  return 'bg_' + colorNumber + '_' + sceneNumber + '.jpg';
}

const BACKGROUND_NAME = /^bg_[1-7]_[1-3]\.jpg$/;

/**
 * The colour and scene numbers of a stored file name; `undefined` for a name this screen never
 * writes, which then leaves the screen's initial choice in place.
 */
export function splitBackgroundName(
  name: string,
): { colorNumber: string; sceneNumber: string } | undefined {
  if (!BACKGROUND_NAME.test(name)) return undefined;
  const parts = name.split('_');
  return { colorNumber: parts[1], sceneNumber: parts[2].split('.')[0] };
}

/** Every packaged background by file name (Metro packages only files required by name). */
export const BACKGROUND_PICTURES: Record<string, number> = {
  'bg_1_1.jpg': require('../../../assets/images/backgrounds/bg_1_1.jpg'),
  'bg_1_2.jpg': require('../../../assets/images/backgrounds/bg_1_2.jpg'),
  'bg_1_3.jpg': require('../../../assets/images/backgrounds/bg_1_3.jpg'),
  'bg_2_1.jpg': require('../../../assets/images/backgrounds/bg_2_1.jpg'),
  'bg_2_2.jpg': require('../../../assets/images/backgrounds/bg_2_2.jpg'),
  'bg_2_3.jpg': require('../../../assets/images/backgrounds/bg_2_3.jpg'),
  'bg_3_1.jpg': require('../../../assets/images/backgrounds/bg_3_1.jpg'),
  'bg_3_2.jpg': require('../../../assets/images/backgrounds/bg_3_2.jpg'),
  'bg_3_3.jpg': require('../../../assets/images/backgrounds/bg_3_3.jpg'),
  'bg_4_1.jpg': require('../../../assets/images/backgrounds/bg_4_1.jpg'),
  'bg_4_2.jpg': require('../../../assets/images/backgrounds/bg_4_2.jpg'),
  'bg_4_3.jpg': require('../../../assets/images/backgrounds/bg_4_3.jpg'),
  'bg_5_1.jpg': require('../../../assets/images/backgrounds/bg_5_1.jpg'),
  'bg_5_2.jpg': require('../../../assets/images/backgrounds/bg_5_2.jpg'),
  'bg_5_3.jpg': require('../../../assets/images/backgrounds/bg_5_3.jpg'),
  'bg_6_1.jpg': require('../../../assets/images/backgrounds/bg_6_1.jpg'),
  'bg_6_2.jpg': require('../../../assets/images/backgrounds/bg_6_2.jpg'),
  'bg_6_3.jpg': require('../../../assets/images/backgrounds/bg_6_3.jpg'),
  'bg_7_1.jpg': require('../../../assets/images/backgrounds/bg_7_1.jpg'),
  'bg_7_2.jpg': require('../../../assets/images/backgrounds/bg_7_2.jpg'),
  'bg_7_3.jpg': require('../../../assets/images/backgrounds/bg_7_3.jpg'),
};

export interface BackgroundState {
  colorNumber: string;
  sceneNumber: string;
  selectedBackground: string;
  /** A chip has been tapped: a late load no longer replaces the choice. */
  chosen: boolean;
}

export type BackgroundAction =
  | { type: 'loaded'; stored: string | undefined }
  | { type: 'colour'; colorNumber: string }
  | { type: 'scene'; sceneNumber: string };

export const initialBackground: BackgroundState = {
  colorNumber: '1',
  sceneNumber: '1',
  selectedBackground: 'bg_1_1.jpg',
  chosen: false,
};

function chose(colorNumber: string, sceneNumber: string): BackgroundState {
  return {
    colorNumber,
    sceneNumber,
    selectedBackground: backgroundFileName(colorNumber, sceneNumber),
    chosen: true,
  };
}

export function backgroundReducer(
  state: BackgroundState,
  action: BackgroundAction,
): BackgroundState {
  switch (action.type) {
    case 'loaded': {
      if (state.chosen || action.stored === undefined) return state;
      const numbers = splitBackgroundName(action.stored);
      if (!numbers) return state;
      return { ...state, ...numbers, selectedBackground: action.stored };
    }
    case 'colour':
      return chose(action.colorNumber, state.sceneNumber);
    case 'scene':
      return chose(state.colorNumber, action.sceneNumber);
  }
}

/** The background chooser's state and operations: loading, and storing then reporting each tap. */
export function useChangeBackground(onBackgroundSelected: (name: string) => void) {
  const [state, { dispatch, getState: current }] = useScreenStore(
    backgroundReducer,
    initialBackground,
  );

  // The stored background, followed; a chip already tapped stays (the reducer sees to that).
  const stored = useStoredPreference(SettingsKeys.selectedBackground);
  useEffect(() => {
    if (stored.opened) dispatch({ type: 'loaded', stored: stored.value });
  }, [stored, dispatch]);

  const _updateSelectedBackground = async (action: BackgroundAction) => {
    dispatch(action);
    const name = current().selectedBackground;
    if (await storeChoice(SettingsKeys.selectedBackground, name)) onBackgroundSelected(name);
  };

  return {
    state,
    current,
    selectColour: (n: number) =>
      void _updateSelectedBackground({ type: 'colour', colorNumber: String(n) }),
    selectScene: (n: number) =>
      void _updateSelectedBackground({ type: 'scene', sceneNumber: String(n) }),
  };
}
