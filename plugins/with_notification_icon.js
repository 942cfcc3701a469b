// The messaging plugin points the manifest at @drawable/notification_icon and
// @color/notification_icon_color when it is given an icon and a colour; this plugin makes those
// two resources from the same settings, so the icon and colour are named once, in app.json.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidColors, withDangerousMod } = require('@expo/config-plugins');

const MESSAGING_PLUGIN = '@react-native-firebase/messaging';
const ICON_RESOURCE = 'notification_icon';
const COLOR_RESOURCE = 'notification_icon_color';

/** The icon file and colour given to the messaging plugin; throws when either is missing. */
function notificationSettings(plugins) {
  const entry = (plugins ?? []).find(
    (plugin) => Array.isArray(plugin) && plugin[0] === MESSAGING_PLUGIN,
  );
  const android = entry?.[1]?.android ?? {};
  const { notificationIcon, notificationColor } = android;
  if (!notificationIcon || !/\.xml$/.test(notificationIcon) || !notificationColor) {
    throw new Error(
      `${MESSAGING_PLUGIN} needs android.notificationIcon (a vector drawable .xml) and ` +
        'android.notificationColor in app.json: without them the status bar shows a grey square.',
    );
  }
  return { icon: notificationIcon, color: notificationColor };
}

function withNotificationIcon(config) {
  const { icon, color } = notificationSettings(config.plugins);
  config = withAndroidColors(config, (modConfig) => {
    modConfig.modResults = AndroidConfig.Colors.assignColorValue(modConfig.modResults, {
      name: COLOR_RESOURCE,
      value: color,
    });
    return modConfig;
  });
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const { projectRoot, platformProjectRoot } = modConfig.modRequest;
      const target = path.join(platformProjectRoot, 'app/src/main/res/drawable');
      await fs.promises.mkdir(target, { recursive: true });
      await fs.promises.copyFile(
        path.resolve(projectRoot, icon),
        path.join(target, `${ICON_RESOURCE}.xml`),
      );
      return modConfig;
    },
  ]);
}

module.exports = withNotificationIcon;
module.exports.notificationSettings = notificationSettings;
