import { useCallback, useRef, useState } from 'react';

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

/**
 * A reducer's state whose dispatch also gives the new state at once, for operations that act on
 * it before the next render (two quick taps each see the other's effect).
 */
export function useLatestReducer<S, A>(
  reducer: (state: S, action: A) => S,
  initial: S,
): [S, (action: A) => S, () => S] {
  const [state, setState] = useState(initial);
  const latest = useRef(initial);
  const dispatch = useCallback(
    (action: A) => {
      latest.current = reducer(latest.current, action);
      setState(latest.current);
      return latest.current;
    },
    [reducer],
  );
  const current = useCallback(() => latest.current, []);
  return [state, dispatch, current];
}
