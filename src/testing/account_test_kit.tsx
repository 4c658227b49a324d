/* Shared set-up of the account screens' tests: a recording service, fake storage, the page stack. */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { PageStackNavigator } from '../navigation/page_stack';
import { memoryCredentialStore, setCredentialStoreForTesting } from '../platform/credential_store';
import { setDebugLogSink } from '../platform/debug_log';
import { memoryBackend } from '../platform/preference_backend';
import { startRecordingServer, type RecordingServer } from './recording_server';
import { theme } from '../theme';
import type { ChatSession } from '../utils/chat_session';
import { setServiceAddressesForTesting } from '../utils/service_config';
import { resetStoreForTesting } from '../utils/settings_store';

export interface AccountFakes {
  server: RecordingServer;
  credentials: ReturnType<typeof memoryCredentialStore>;
  log: string[];
}

export async function startFakes(
  remembered?: Parameters<typeof memoryCredentialStore>[0],
): Promise<AccountFakes> {
  const server = await startRecordingServer();
  setServiceAddressesForTesting({ service: server.url, login: server.url });
  const credentials = memoryCredentialStore(remembered);
  setCredentialStoreForTesting(credentials);
  resetStoreForTesting(memoryBackend());
  const log: string[] = [];
  setDebugLogSink((line) => log.push(line));
  return { server, credentials, log };
}

export async function stopFakes(fakes: AccountFakes | undefined): Promise<void> {
  setCredentialStoreForTesting(undefined);
  setDebugLogSink(undefined);
  await fakes?.server.close();
}

export const navigation = createNavigationContainerRef();

/** Stands in for the home screen, which only has to show the session it was handed. */
export const fakeLazyScreens = {
  LazyHomePage: ({ session }: { session: ChatSession }) => (
    <Text>{`Home of ${session.accountId} with ${session.botId}`}</Text>
  ),
};

export function renderPages<P extends object>(first: React.ComponentType<P>, props: P) {
  return render(
    <PaperProvider theme={theme}>
      <NavigationContainer ref={navigation}>
        <PageStackNavigator first={first} firstProps={props} />
      </NavigationContainer>
    </PaperProvider>,
  );
}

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
