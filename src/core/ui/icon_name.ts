import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

/** A glyph name of the Material icon set, checked when the code is type-checked. */
export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];
