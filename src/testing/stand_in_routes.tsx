/* Route tables of stand-in pages for screen tests; imports nothing of the app's pages. */
import React from 'react';
import { Text } from 'react-native';

import type { RouteName, RouteTable } from '../navigation/routes';

/**
 * A route table of stand-ins, for `jest.mock('…/navigation/routes', () => …)`: each page named
 * is drawn by the component given, every other one by a page that only names itself.
 */
export function standInRoutes(components: Partial<Record<RouteName, React.ComponentType<any>>>): {
  routes: RouteTable;
} {
  const names: RouteName[] = [
    'home',
    'profiles',
    'changeAvatar',
    'changeVoice',
    'changeBackground',
    'botOptions',
  ];
  const table = Object.fromEntries(
    names.map((name) => [
      name,
      { path: name, component: components[name] ?? (() => <Text>{`Stand-in ${name}`}</Text>) },
    ]),
  );
  return { routes: table as unknown as RouteTable };
}
