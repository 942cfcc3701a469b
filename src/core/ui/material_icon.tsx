import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { type ReactElement } from 'react';

import type { MaterialIconName } from './icon_name';

type IconRenderer = (props: { size: number; color: string }) => ReactElement;

/**
 * A Paper icon source drawn from the app's one icon set, so glyph names are type-checked. The
 * glyph is hidden from screen readers: the control around it carries the name, and a glyph from
 * the font's private area would be read out as noise.
 */
export function materialIcon(name: MaterialIconName): IconRenderer {
  return function MaterialIcon({ size, color }) {
    return <MaterialIcons name={name} size={size} color={color} aria-hidden />;
  };
}
