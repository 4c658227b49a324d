import { onFirstUse } from './stand_in';

/** react-native-web's lists: the pages after sign-in draw them (fetched with their code). */
export const lists = onFirstUse(() => import('./real_lists'));
