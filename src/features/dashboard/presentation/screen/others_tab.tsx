import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useCallback, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { helpdeskPhoneUri, socialPageUrl, websiteUrl } from '@/config/links';
import { push } from '@/config/routes/navigation';
import { Paths } from '@/config/routes/paths';
import type { MaterialIconName } from '@/core/ui/icon_name';
import { palette, withOpacity } from '@/core/theme';
import { useMessageBar } from '@/core/ui/message_bar';
import { useScreenContext } from '@/core/ui/screen_context';
import { platformServices } from '@/platform/platform_services';
import { DashboardMessages } from '../dashboard_messages';

const doNothing = (): void => undefined;

export function OthersTab(): ReactElement {
  const context = useScreenContext();
  const messageBar = useMessageBar();
  const { show } = messageBar;

  const _launchURL = useCallback(
    async (address: string): Promise<void> => {
      try {
        // Parsing first turns a malformed address into the error message.
        new URL(address);
        const launched = await platformServices().urlLauncher.launch(address);
        if (!launched && context.mounted) show(DashboardMessages.linkNotOpened + address);
      } catch {
        if (context.mounted) show(DashboardMessages.linkError);
      }
    },
    [context, show],
  );

  return (
    <View style={styles.root}>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content} alwaysBounceVertical>
        <Text style={styles.heading}>{DashboardMessages.quickActions}</Text>

        <View style={styles.grid}>
          <View style={styles.gridRow}>
            {_buildActionButton(
              palette.blue,
              'language',
              () => void _launchURL(websiteUrl),
              DashboardMessages.websiteSubtitle,
              DashboardMessages.website,
              'others-website',
            )}
            {_buildActionButton(
              palette.indigo,
              'facebook',
              () => void _launchURL(socialPageUrl),
              DashboardMessages.socialPageSubtitle,
              DashboardMessages.socialPage,
              'others-social-page',
            )}
          </View>
          <View style={styles.gridRow}>
            {_buildActionButton(
              palette.orange,
              'menu-book',
              () => show(DashboardMessages.eLearningRedirect),
              DashboardMessages.eLearningSubtitle,
              DashboardMessages.eLearning,
              'others-e-learning',
            )}
            {_buildActionButton(
              palette.green,
              'support-agent',
              () => void _launchURL(helpdeskPhoneUri),
              DashboardMessages.helpdeskSubtitle,
              DashboardMessages.helpdesk,
              'others-helpdesk',
            )}
          </View>
        </View>

        <View style={styles.listCard}>
          {_buildListEntry(
            'campaign',
            palette.purple,
            DashboardMessages.noticeBoard,
            DashboardMessages.noticeBoardSubtitle,
            doNothing,
            'others-notice-board',
          )}
          <View style={styles.separator} />
          {_buildListEntry(
            'calendar-month',
            palette.teal,
            DashboardMessages.academicCalendar,
            DashboardMessages.academicCalendarSubtitle,
            doNothing,
            'others-academic-calendar',
          )}
          <View style={styles.separator} />
          {_buildListEntry(
            'lock-reset',
            palette.cyan,
            DashboardMessages.changePasswordEntry,
            DashboardMessages.changePasswordEntrySubtitle,
            () => push(Paths.changePassword),
            'others-change-password',
          )}
        </View>
      </ScrollView>
      {messageBar.element}
    </View>
  );
}

function _buildActionButton(
  color: string,
  icon: MaterialIconName,
  onTap: () => void,
  subtitle: string,
  title: string,
  testID: string,
): ReactElement {
  return (
    <View style={styles.cell}>
      <TouchableRipple
        testID={testID}
        onPress={onTap}
        rippleColor={withOpacity(color, 0.2)}
        borderless
        style={styles.actionCard}
      >
        <View style={styles.actionInner}>
          <View style={[styles.actionIcon, { backgroundColor: withOpacity(color, 0.15) }]}>
            <MaterialIcons name={icon} size={26} color={color} />
          </View>
          <Text style={styles.actionTitle} numberOfLines={1} ellipsizeMode="tail">
            {title}
          </Text>
          <Text style={styles.actionSubtitle} numberOfLines={1} ellipsizeMode="tail">
            {subtitle}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

function _buildListEntry(
  icon: MaterialIconName,
  color: string,
  title: string,
  subtitle: string,
  onTap: () => void,
  testID: string,
): ReactElement {
  return (
    <TouchableRipple testID={testID} onPress={onTap} rippleColor={withOpacity(palette.white, 0.1)}>
      <View style={styles.entry}>
        <MaterialIcons name={icon} size={24} color={color} />
        <View style={styles.entryTexts}>
          <Text style={styles.entryTitle}>{title}</Text>
          <Text style={styles.entrySubtitle}>{subtitle}</Text>
        </View>
        <MaterialIcons name="arrow-forward-ios" size={16} color={palette.grey} />
      </View>
    </TouchableRipple>
  );
}

const GAP = 12;

const styles = StyleSheet.create({
  root: { flex: 1 },
  scroll: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
  heading: { color: palette.white, fontSize: 17, fontWeight: 'bold', marginBottom: 14 },
  grid: { gap: GAP },
  gridRow: { flexDirection: 'row', gap: GAP },
  cell: { flex: 1, aspectRatio: 1.3 },
  actionCard: { flex: 1, borderRadius: 16, backgroundColor: palette.surface, overflow: 'hidden' },
  actionInner: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 10 },
  actionIcon: {
    width: 50,
    height: 50,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionTitle: { color: palette.white, fontWeight: 'bold', fontSize: 13, marginTop: 10 },
  actionSubtitle: { color: palette.grey, fontSize: 11, marginTop: 2 },
  listCard: {
    marginTop: 20,
    borderRadius: 16,
    backgroundColor: palette.surface,
    overflow: 'hidden',
  },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  entryTexts: { flex: 1, marginHorizontal: 14 },
  entryTitle: { color: palette.white, fontSize: 15, fontWeight: '600' },
  entrySubtitle: { color: palette.grey, fontSize: 12, marginTop: 2 },
  separator: { height: 1, backgroundColor: palette.darkGrey },
});
