/** What the profile management screen draws: the stored names and the active one. */
export interface ProfilesState {
  /** The profile names, in the order of "profiles". */
  profiles: readonly string[];
  /** The name read from or last written to "activeProfile". */
  activeProfile: string | undefined;
}

export type ProfilesAction =
  | { type: 'loaded'; profiles: readonly string[]; activeProfile: string | undefined }
  | { type: 'created'; name: string }
  | { type: 'selected'; name: string }
  | { type: 'deleted'; name: string };

export const initialProfilesState: ProfilesState = { profiles: [], activeProfile: undefined };

export function profilesReducer(state: ProfilesState, action: ProfilesAction): ProfilesState {
  switch (action.type) {
    case 'loaded':
      return { profiles: [...action.profiles], activeProfile: action.activeProfile };
    case 'created':
      return { profiles: [...state.profiles, action.name], activeProfile: action.name };
    case 'selected':
      return { ...state, activeProfile: action.name };
    case 'deleted': {
      const profiles = state.profiles.filter((name) => name !== action.name);
      // The active profile's place goes to the first one left, if any.
      const activeProfile = state.activeProfile === action.name ? profiles[0] : state.activeProfile;
      return { profiles, activeProfile };
    }
  }
}

const NUMBERED = /-(\d+)$/;

/**
 * A name not yet in `profiles`: the name itself without any trailing "-" and number, or that
 * base with the first free number after it ("Rux-Ann" taken gives "Rux-Ann-2"). Numbers have no
 * size limit, so a suffix beyond 64 bits neither loses digits nor overflows.
 */
export function _getUniqueProfileName(name: string, profiles: readonly string[]): string {
  const match = NUMBERED.exec(name);
  const base = match ? name.slice(0, match.index) : name;
  const taken = new Set(profiles);
  if (!taken.has(base)) return base;
  let n = match ? BigInt(match[1]) + 1n : 2n;
  while (taken.has(`${base}-${n}`)) n++;
  return `${base}-${n}`;
}
