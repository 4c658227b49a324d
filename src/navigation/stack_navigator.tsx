import {
  CommonActions,
  DarkTheme,
  NavigationContainer,
  StackActions,
  useNavigationContainerRef,
  usePreventRemove,
  type NavigationProp,
  type Theme,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import React, { Suspense, useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { APP_TITLE } from '../texts';
import { appBarColor, blueGrey, navigationColours, theme } from '../theme';
import { headerOptions } from './header_options';
import {
  entries,
  PageContext,
  PageStackContext,
  register,
  type PageControls,
  type PageStack,
  type StackRequest,
  type StackRequests,
} from './page_stack';

/**
 * The navigator behind the page stack: one native stack whose routes each carry a page's id.
 * Loaded after the first screen (see `PageStackRoot`).
 */

type ParamList = { Page: { pageId: string } };

function navigationAction(kind: StackRequest['kind'], pageId: string) {
  switch (kind) {
    case 'push':
      return StackActions.push('Page', { pageId });
    case 'replace':
      return StackActions.replace('Page', { pageId });
    case 'resetTo':
      return CommonActions.reset({ index: 0, routes: [{ name: 'Page', params: { pageId } }] });
  }
}

function navigatorStack(navigation: NavigationProp<ParamList>): PageStack {
  return {
    push<R, P extends object>(component: React.ComponentType<P>, props: P) {
      return new Promise<R | undefined>((resolve) => {
        const pageId = register(component, props, (value) => resolve(value as R));
        navigation.dispatch(navigationAction('push', pageId));
      });
    },
    replace<P extends object>(component: React.ComponentType<P>, props: P) {
      navigation.dispatch(
        navigationAction(
          'replace',
          register(component, props, () => undefined),
        ),
      );
    },
    resetTo<P extends object>(component: React.ComponentType<P>, props: P) {
      navigation.dispatch(
        navigationAction(
          'resetTo',
          register(component, props, () => undefined),
        ),
      );
    },
  };
}

function PageHost({ route, navigation }: NativeStackScreenProps<ParamList, 'Page'>) {
  const { pageId } = route.params;
  const [closing, setClosing] = useState(false);
  const close = useCallback(
    (value?: unknown) => {
      const entry = entries.get(pageId);
      if (entry) entry.result = value;
      setClosing(true);
    },
    [pageId],
  );

  // Leave only after the re-render that lifted any back prevention.
  useEffect(() => {
    if (closing) navigation.goBack();
  }, [closing, navigation]);

  useEffect(
    () => () => {
      const entry = entries.get(pageId);
      entries.delete(pageId);
      entry?.settle(entry.result);
    },
    [pageId],
  );

  const stack = useMemo(() => navigatorStack(navigation), [navigation]);
  const controls = useMemo<PageControls>(
    () => ({
      pageId,
      close,
      closing,
      setOptions: (options) => navigation.setOptions(options),
      usePreventRemove,
    }),
    [pageId, close, closing, navigation],
  );
  // A page's props are fixed when it is pushed.
  const [content] = useState(() => {
    const entry = entries.get(pageId);
    return entry ? React.createElement(entry.component, entry.props) : null;
  });
  return (
    <PageStackContext.Provider value={stack}>
      <PageContext.Provider value={controls}>
        <Suspense fallback={<PageLoading />}>{content}</Suspense>
      </PageContext.Provider>
    </PageStackContext.Provider>
  );
}

/** Shown while a page's code (split into its own bundle) is still loading. */
function PageLoading() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator accessibilityLabel="Loading" color={blueGrey[300]} size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

const Stack = createNativeStackNavigator<ParamList>();

const baseOptions: NativeStackNavigationOptions = {
  // Until a page sets its own title, e.g. while its code is still loading.
  title: APP_TITLE,
  headerStyle: { backgroundColor: appBarColor },
  headerTintColor: blueGrey[50],
  headerShadowVisible: false,
  contentStyle: { backgroundColor: theme.colors.background },
};

function screenOptions({
  navigation,
}: {
  navigation: { goBack(): void };
}): NativeStackNavigationOptions {
  return { ...baseOptions, ...headerOptions(() => navigation.goBack()) };
}

function pageOptionsOf({
  route,
}: {
  route: { params: ParamList['Page'] };
}): NativeStackNavigationOptions {
  return entries.get(route.params.pageId)?.component.pageOptions ?? {};
}

/** The one native stack, its first route holding the page `firstId`. */
function StackPages({ firstId }: { firstId: string }) {
  return (
    <Stack.Navigator screenOptions={screenOptions}>
      <Stack.Screen
        name="Page"
        component={PageHost}
        initialParams={{ pageId: firstId }}
        options={pageOptionsOf}
      />
    </Stack.Navigator>
  );
}

/**
 * The navigator on its own, holding `first` as its only page at start, inside a container of the
 * caller's: for tests that drive the container themselves (the app starts with `PageStackRoot`).
 */
export function PageStackNavigator<P extends object>({
  first,
  firstProps,
}: {
  first: React.ComponentType<P>;
  firstProps: P;
}) {
  const [firstId] = useState(() => register(first, firstProps, () => undefined));
  return <StackPages firstId={firstId} />;
}

/** React Navigation's dark theme in the app's colours. */
const navigationTheme: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, ...navigationColours },
};

// The task switcher and the browser tab always show the app's title, whatever the page.
const documentTitle = { formatter: () => APP_TITLE };

/** The whole stack: the first page at its bottom, carrying out the first page's requests. */
export function PageStackContainer({
  firstId,
  requests,
}: {
  firstId: string;
  requests: StackRequests;
}) {
  const container = useNavigationContainerRef<ParamList>();
  return (
    <NavigationContainer
      ref={container}
      theme={navigationTheme}
      documentTitle={documentTitle}
      onReady={() =>
        requests.attach(({ kind, pageId }) => container.dispatch(navigationAction(kind, pageId)))
      }
    >
      <StackPages firstId={firstId} />
    </NavigationContainer>
  );
}
