/* The app's page stack with one page on it, inside the app's providers, for screen tests. */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { PageStackNavigator } from '../navigation/page_stack';
import { theme } from '../theme';
import { SnackbarHost } from '../widgets/snackbar_host';

/** The container of the stack last rendered, to go back or read the stack's routes. */
export const navigation = createNavigationContainerRef();

export function renderPages<P extends object>(first: React.ComponentType<P>, props: P) {
  return render(
    <PaperProvider theme={theme}>
      <SnackbarHost>
        <NavigationContainer ref={navigation}>
          <PageStackNavigator first={first} firstProps={props} />
        </NavigationContainer>
      </SnackbarHost>
    </PaperProvider>,
  );
}

/** Lets the reads and writes that a screen starts when it is shown complete. */
export async function settle(): Promise<void> {
  await act(async () => undefined);
}

/** The title the current page's title bar shows. */
export function pageTitle(): string {
  const header = screen.UNSAFE_root.find(
    (node: { type: unknown }) => node.type === 'RNSScreenStackHeaderConfig',
  );
  return header.props.title;
}
