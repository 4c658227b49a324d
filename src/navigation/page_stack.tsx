import {
  CommonActions,
  StackActions,
  useNavigation,
  usePreventRemove,
  type NavigationProp,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  Suspense,
} from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { APP_TITLE } from '../texts';
import { appBarColor, blueGrey, theme } from '../theme';
import { headerOptions } from './header_options';

/**
 * The app's page semantics over one native stack: a page is any component with its props,
 * pushed by the code that opens it; the opener may await the value the page closes with
 * (`undefined` after back navigation). Props, including callbacks, stay here in memory beside
 * the route instead of in its serialisable params, and are released when the route goes.
 */

type ParamList = { Page: { pageId: string } };

/**
 * A page's component. `pageOptions`, when given, shape its title bar from its first frame (the
 * login screen has none), instead of after a first drawing with the default one.
 */
type PageComponent<P> = React.ComponentType<P> & {
  pageOptions?: NativeStackNavigationOptions;
};

interface PageEntry {
  component: PageComponent<any>;
  props: object;
  result?: unknown;
  settle: (value: unknown) => void;
}

const entries = new Map<string, PageEntry>();
let nextPageId = 0;

function register<P extends object>(
  component: React.ComponentType<P>,
  props: P,
  settle: (value: unknown) => void,
): string {
  const pageId = `page-${++nextPageId}`;
  entries.set(pageId, { component, props, settle });
  return pageId;
}

export interface PageStack {
  /** Pushes a page and resolves with the value it closes with, `undefined` after going back. */
  push<R = unknown, P extends object = object>(
    component: React.ComponentType<P>,
    props: P,
  ): Promise<R | undefined>;
  /** Puts a page in place of the current one, which is torn down. */
  replace<P extends object>(component: React.ComponentType<P>, props: P): void;
  /** Makes a page the only one on the stack; every page there was is torn down. */
  resetTo<P extends object>(component: React.ComponentType<P>, props: P): void;
}

export function usePageStack(): PageStack {
  const navigation = useNavigation<NavigationProp<ParamList>>();
  return useMemo(
    () => ({
      push<R, P extends object>(component: React.ComponentType<P>, props: P) {
        return new Promise<R | undefined>((resolve) => {
          const pageId = register(component, props, (value) => resolve(value as R));
          navigation.dispatch(StackActions.push('Page', { pageId }));
        });
      },
      replace<P extends object>(component: React.ComponentType<P>, props: P) {
        const pageId = register(component, props, () => undefined);
        navigation.dispatch(StackActions.replace('Page', { pageId }));
      },
      resetTo<P extends object>(component: React.ComponentType<P>, props: P) {
        const pageId = register(component, props, () => undefined);
        navigation.dispatch(
          CommonActions.reset({ index: 0, routes: [{ name: 'Page', params: { pageId } }] }),
        );
      },
    }),
    [navigation],
  );
}

interface PageControls {
  close(value?: unknown): void;
  closing: boolean;
}

const PageContext = createContext<PageControls | undefined>(undefined);

function usePageControls(): PageControls {
  const controls = useContext(PageContext);
  if (!controls) throw new Error('Page hooks are only available inside a page of the stack');
  return controls;
}

/** Closes the current page with a value for its opener. */
export function usePageClose<R = unknown>(): (value?: R) => void {
  return usePageControls().close;
}

/**
 * Intercepts every way back (the header's back control, Android's back button, the iOS swipe,
 * `goBack`) while `prevent` is true; `onBack` decides, e.g. refuse or save and then close.
 * Closing the page through `usePageClose` is never intercepted.
 */
export function usePreventBack(prevent: boolean, onBack: () => void): void {
  const { closing } = usePageControls();
  usePreventRemove(prevent && !closing, () => onBack());
}

/** Sets the page's title bar: its title, whether it shows, its right-hand controls. */
export function usePageOptions(options: NativeStackNavigationOptions): void {
  const navigation = useNavigation();
  useLayoutEffect(() => {
    navigation.setOptions(options);
  });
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

  const controls = useMemo(() => ({ close, closing }), [close, closing]);
  // A page's props are fixed when it is pushed.
  const [content] = useState(() => {
    const entry = entries.get(pageId);
    return entry ? React.createElement(entry.component, entry.props) : null;
  });
  return (
    <PageContext.Provider value={controls}>
      <Suspense fallback={<PageLoading />}>{content}</Suspense>
    </PageContext.Provider>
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

/** The navigator itself, holding `first` as its only page at start. */
export function PageStackNavigator<P extends object>({
  first,
  firstProps,
}: {
  first: React.ComponentType<P>;
  firstProps: P;
}) {
  const [pageId] = useState(() => register(first, firstProps, () => undefined));
  return (
    <Stack.Navigator screenOptions={screenOptions}>
      <Stack.Screen
        name="Page"
        component={PageHost}
        initialParams={{ pageId }}
        options={pageOptionsOf}
      />
    </Stack.Navigator>
  );
}
