/** What a chooser of one value from a list has marked. */
export interface ChoiceState {
  selected: string;
  /** The user has chosen since the screen opened: a late load no longer replaces the choice. */
  chosen: boolean;
}

export type ChoiceAction = { type: 'loaded'; value: string } | { type: 'chose'; value: string };

export const initialChoice: ChoiceState = { selected: '', chosen: false };

export function choiceReducer(state: ChoiceState, action: ChoiceAction): ChoiceState {
  switch (action.type) {
    case 'loaded':
      return state.chosen ? state : { ...state, selected: action.value };
    case 'chose':
      return { selected: action.value, chosen: true };
  }
}
