/* Android's back button, pressed in a test: jest runs as iOS, whose BackHandler never fires. */
import { act } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { restoreAfterEachTest } from './restore_after_each';

type Listener = Parameters<typeof BackHandler.addEventListener>[1];

/**
 * Records what listens to the back button from now on (install before rendering), and gives a
 * press that goes as Android's does: the newest listener first, down to the first that takes it.
 */
export function installBackButton(): { press(): Promise<boolean> } {
  const listeners: Listener[] = [];
  const spy = jest
    .spyOn(BackHandler, 'addEventListener')
    .mockImplementation((_event, listener: Listener) => {
      listeners.push(listener);
      return { remove: () => void listeners.splice(listeners.indexOf(listener), 1) };
    });
  restoreAfterEachTest(() => spy.mockRestore());
  return {
    async press() {
      let taken = false;
      await act(async () => {
        for (const listener of [...listeners].reverse()) {
          if (listener({ timeStamp: Date.now() } as never)) {
            taken = true;
            break;
          }
        }
      });
      return taken;
    },
  };
}
