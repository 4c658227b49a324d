/* What the account screens' tests share: the service's answers, typing, pressing, dialogs. */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import type { ChatSession } from '../utils/chat_session';
import { standInRoutes } from './stand_in_routes';

/**
 * `jest.mock('…/navigation/routes', () => require('…/account_test_kit').fakeRoutes)`: the home
 * screen only has to show the session it was handed.
 */
export const fakeRoutes = standInRoutes({
  home: ({ session }: { session: ChatSession }) => (
    <Text>{`Home of ${session.accountId} with ${session.botId}`}</Text>
  ),
});

export const signedInReply = {
  json: { result: 'success', name: 'Ann', account_id: 42, key: 'k-1', auth: 'a-1' },
};

export const sessionReply = {
  json: {
    result: 'success',
    rux_state: '{"turn":0}',
    state_key: 's-1',
    bot_id: 'bot-7',
    bot_key: 'bk',
    user_key: 'uk',
  },
};

export function type(testID: string, text: string): void {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

export function press(label: string): void {
  fireEvent.press(screen.getByLabelText(label));
}

/** Waits for the dialog and gives its text; closes it with "OK". */
export async function dialogText(title: string): Promise<string> {
  await screen.findByText(title);
  const body = screen.getByTestId('dialog-text');
  const shown = String(body.props.children);
  press('OK');
  // Gone, or followed by the next message that waited for it.
  await waitFor(() => expect(screen.queryByTestId('dialog-text')).not.toBe(body));
  return shown;
}
