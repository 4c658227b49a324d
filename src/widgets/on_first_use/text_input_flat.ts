import { onFirstUse } from './stand_in';

export default onFirstUse(() => import('./real_text_input_flat')).standIn(
  (module) => module.default,
  'TextInputFlat',
);
