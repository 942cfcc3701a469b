import React, { type ComponentProps, type ReactElement } from 'react';

import { AppIconSet } from './app_icon_set';
import { ICON_GLYPHS, type MaterialIconName } from './icon_name';

export type MaterialIconsProps = Omit<ComponentProps<typeof AppIconSet>, 'name'> & {
  name: MaterialIconName;
};

/** An icon by its Material name, drawn with its glyph from the app's icon font. */
export function MaterialIcons({ name, ...props }: MaterialIconsProps): ReactElement {
  return <AppIconSet name={ICON_GLYPHS[name]} {...props} />;
}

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
