import {
  DarkTheme,
  findFocusedRoute,
  NavigationContainer,
  StackActions,
  useIsFocused,
  useNavigationContainerRef,
  usePreventRemove,
  type LinkingOptions,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
  type ParamListBase,
  type Theme,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import React, {
  createContext,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { useEscapeKey } from '../platform/escape_key';
import { coveredLayerProps, usePageFocusReturn } from '../platform/focus_layer';
import { APP_TITLE } from '../texts';
import { PageLoading } from '../widgets/page_loading';
import { appBarColor, blueGrey, navigationColours, theme } from '../theme';
import { whenBrowserShows } from './browser_history';
import { PageBoundary } from './failure_boundaries';
import { headerOptions } from './header_options';
import { PageContext, PagesContext, SignOutContext, type PageControls, type Pages } from './pages';
import { routes, type Route } from './routes';

/**
 * The pages after sign-in: one native stack, its routes declared from the route table, home
 * first. The only module that loads React Navigation; it is a bundle of its own, fetched after
 * the login screen is drawn and mounted at sign-in.
 */

type PageParams = { pageId: string } | undefined;

type ResultState = ReturnType<NonNullable<LinkingOptions<ParamListBase>['getStateFromPath']>>;

/** A page's arguments, held here beside its route: functions do not belong in params. */
interface PageEntry {
  args: object;
  result?: unknown;
  settle(value: unknown): void;
  shown: boolean;
  settled: boolean;
}

/**
 * The pages of one container, by the id their route's params carry. An entry stays after its
 * route has gone, so that the browser's Forward can draw the page again with its arguments; its
 * opener was answered when it went.
 */
class PageRegistry {
  private entries = new Map<string, PageEntry>();
  private nextId = 0;

  add(args: object, settle: (value: unknown) => void = () => undefined): string {
    const pageId = `page-${++this.nextId}`;
    this.entries.set(pageId, { args, settle, shown: false, settled: false });
    return pageId;
  }

  /** What the page closes with, for its opener once it has gone. */
  closeWith(pageId: string | undefined, value: unknown): void {
    const entry = this.get(pageId);
    if (entry) entry.result = value;
  }

  get(pageId: string | undefined): PageEntry | undefined {
    return pageId === undefined ? undefined : this.entries.get(pageId);
  }

  /** After each change of the stack: each page that has left it answers its opener, once. */
  sync(state: NavigationState | undefined): void {
    const present = new Set(
      (state?.routes ?? []).map((route) => (route.params as PageParams)?.pageId),
    );
    for (const [pageId, entry] of this.entries) {
      if (present.has(pageId)) {
        entry.shown = true;
      } else if (entry.shown && !entry.settled) {
        entry.settled = true;
        entry.settle(entry.result);
      }
    }
  }
}

type AnyTable = Record<string, Route<any>>;

interface StackParts {
  registry: PageRegistry;
  table: AnyTable;
}

const StackPartsContext = createContext<StackParts | undefined>(undefined);

function pagesOf(navigation: { dispatch(action: object): void }, registry: PageRegistry): Pages {
  return {
    push(name, args) {
      return new Promise((resolve) => {
        const pageId = registry.add(args, (value) => resolve(value as never));
        navigation.dispatch(StackActions.push(name, { pageId }));
      });
    },
    replace(name, args) {
      navigation.dispatch(StackActions.replace(name, { pageId: registry.add(args) }));
    },
  };
}

function PageHost({ route, navigation }: NativeStackScreenProps<ParamListBase>) {
  const parts = useContext(StackPartsContext)!;
  const pageId = (route.params as PageParams)?.pageId;
  const entry = parts.registry.get(pageId);
  const [closing, setClosing] = useState(false);
  const close = useCallback(
    (value?: unknown) => {
      parts.registry.closeWith(pageId, value);
      setClosing(true);
    },
    [parts.registry, pageId],
  );

  // Leave only after the drawing that lifted any back prevention.
  const path = '/' + parts.table[route.name].path;
  useEffect(() => {
    if (closing) return whenBrowserShows(path, () => navigation.goBack());
  }, [closing, navigation, path]);

  // Keys and focus act on the page on top; a covered one is out of the screen reader's reach,
  // and gets the focus back where it was when the page over it goes.
  const onTop = useIsFocused();
  const frame = useRef<View>(null);
  const canGoBack = navigation.canGoBack();
  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  // Escape is the page's back in a browser; a phone's back button is the navigator's already.
  useEscapeKey(onTop && canGoBack, goBack);
  usePageFocusReturn(onTop, frame);

  const pages = useMemo(() => pagesOf(navigation, parts.registry), [navigation, parts.registry]);
  const controls = useMemo<PageControls>(
    () => ({
      close,
      closing,
      onTop,
      setOptions: (options) => navigation.setOptions(options),
      usePreventRemove,
    }),
    [close, closing, onTop, navigation],
  );
  if (!entry) return null;
  const Page = parts.table[route.name].component;
  return (
    <PagesContext.Provider value={pages}>
      <PageContext.Provider value={controls}>
        {/* Each page's own frame: a failure inside it stays there, with a way back. */}
        <View ref={frame} style={styles.frame} {...coveredLayerProps(!onTop)}>
          <PageBoundary onBack={canGoBack ? goBack : undefined}>
            <Suspense fallback={<PageLoading />}>
              <Page {...entry.args} />
            </Suspense>
          </PageBoundary>
        </View>
      </PageContext.Provider>
    </PagesContext.Provider>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });

const Stack = createNativeStackNavigator<ParamListBase>();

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

/** React Navigation's dark theme in the app's colours. */
const navigationTheme: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, ...navigationColours },
};

// The task switcher and the browser tab always show the app's title, whatever the page.
const documentTitle = { formatter: () => APP_TITLE };

/**
 * The browser's history: each page opened is an entry with its readable path ("/voice"), and
 * Back and Forward move between them through the pages' own ways back. A path is never made
 * into pages: a page needs what its opener hands it, so a path this stack did not write
 * (pasted, or left from before a reload or a sign-out) keeps the pages as they are.
 */
function browserLinking(
  table: AnyTable,
  container: NavigationContainerRefWithCurrent<ParamListBase>,
): LinkingOptions<ParamListBase> {
  return {
    prefixes: [],
    config: {
      screens: Object.fromEntries(Object.entries(table).map(([name, { path }]) => [name, path])),
    },
    getPathFromState: (state) => '/' + (table[findFocusedRoute(state)?.name ?? '']?.path ?? ''),
    getStateFromPath: () =>
      container.isReady() ? (container.getRootState() as ResultState) : undefined,
  };
}

export interface SignedInPagesProps {
  /** The first page, at the bottom of the stack: home, with the signed-in conversation. */
  first: { name: string; args: object };
  onSignOut(): void;
  /** The pages by name; the app's route table unless a test stands in its own. */
  table?: AnyTable;
  /** The container's ref, for tests that drive it. */
  containerRef?: NavigationContainerRefWithCurrent<ParamListBase>;
}

/** The signed-in app: the navigator's container, its pages, and the way out to the login. */
export function SignedInPages({
  first,
  onSignOut,
  table = routes,
  containerRef,
}: SignedInPagesProps) {
  const ownRef = useNavigationContainerRef<ParamListBase>();
  const container = containerRef ?? ownRef;
  const [parts] = useState<StackParts>(() => ({ registry: new PageRegistry(), table }));
  const [firstId] = useState(() => parts.registry.add(first.args));
  const [linking] = useState(() =>
    Platform.OS === 'web' ? browserLinking(table, container) : undefined,
  );

  return (
    <SignOutContext.Provider value={onSignOut}>
      <StackPartsContext.Provider value={parts}>
        <NavigationContainer
          ref={container}
          theme={navigationTheme}
          documentTitle={documentTitle}
          linking={linking}
          onReady={() => parts.registry.sync(container.getRootState())}
          onStateChange={(state) => parts.registry.sync(state)}
        >
          <Stack.Navigator initialRouteName={first.name} screenOptions={screenOptions}>
            {/* Every page of the table, declared here once. */}
            {Object.keys(table).map((name) => (
              <Stack.Screen
                key={name}
                name={name}
                component={PageHost}
                initialParams={name === first.name ? { pageId: firstId } : undefined}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </StackPartsContext.Provider>
    </SignOutContext.Provider>
  );
}
