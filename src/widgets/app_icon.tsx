import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { type ComponentProps } from 'react';

import { iconPath } from './icon_set';

type Props = ComponentProps<typeof MaterialCommunityIcons>;

/**
 * An icon of the app's set, drawn from the icon font that ships inside the app. Paper's own icons
 * come here too (metro.config.js), so every name is checked against the one list.
 */
export default function AppIcon(props: Props) {
  iconPath(props.name);
  return <MaterialCommunityIcons {...props} />;
}
