import createIconSet from '@expo/vector-icons/createIconSet';

import { iconCodePoints } from './icon_name';

/**
 * The app's one icon font: the glyphs of Material Design Icons (Paper's icon set) that the app
 * shows, by their names there. Paper's own icon lookups are sent here too (metro.config.js), so
 * neither the whole set nor a second one ships.
 */
export const AppIconSet = createIconSet(
  iconCodePoints(),
  'app-icons',
  require('@root/assets/fonts/AppIcons.ttf'),
);

export default AppIconSet;
