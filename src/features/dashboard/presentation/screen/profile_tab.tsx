/*
 * Renders a student's profile: a gradient header with photo, name and ID, then a card of six
 * labelled tiles separated by dividers. The display texts come ready from `profileTexts`, so the
 * layout code holds no fallbacks for missing fields. The only state kept here is the photo's
 * loading status inside `ProfilePhoto`, which is reset by a changed `key`. The whole body sits in
 * `RefreshableScroll`, which calls `onRefresh` on a pull.
 */
import { MaterialIcons } from '@/core/ui/material_icon';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useState, type ReactElement } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ApiConfig } from '@/config/api_config';
import type { MaterialIconName } from '@/core/ui/icon_name';
import { colors, dashboardColors, fontSizes, radii, spacing, withOpacity } from '@/core/theme';
import { textScale } from '../../../../platform/text_scale';
import { DashboardMessages } from '../dashboard_messages';
import { EmptyTabText } from './empty_tab_text';
import { profileTexts } from '../model/profile_texts';
import { RefreshableScroll, type DataTabProps } from './pull_to_refresh';

/**
 * The photo's outer box, the image and the placeholder share this size, so switching between them
 * does not move the header.
 */
const PHOTO_SIZE = 96;
/**
 * Padding of the gradient behind the photo, which shows as a ring. The gradient is therefore 96 +
 * 2 * 3 = 102 across and needs a radius of 51, against 48 for the photo itself.
 */
const PHOTO_RING = 3;
const PLACEHOLDER_ICON = 56;
const TILE_ICON_BOX = 42;
const TILE_ICON = 22;

/**
 * Keeps no state, so a new `student` from a refresh is simply drawn again. The photo address is
 * both the key and the source of `ProfilePhoto`: the same address keeps the view and its status,
 * another one mounts a new view.
 */
export function ProfileTab({ student, onRefresh }: DataTabProps): ReactElement {
  // Returning here also narrows the type, so everything below can read the record without optional
  // access.
  if (!student) {
    return <EmptyTabText text={DashboardMessages.noStudentData} />;
  }
  const texts = profileTexts(student);
  // `focusable` is set because neither the header nor the tiles contain anything that takes
  // keyboard focus.
  return (
    <RefreshableScroll onRefresh={onRefresh} focusable>
      <LinearGradient
        colors={dashboardColors.profileHeader}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.headerCard}
      >
        <LinearGradient
          colors={dashboardColors.photoRing}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.photoRing}
        >
          {/* A new address gives a fresh photo view, with its own loading state. */}
          <ProfilePhoto key={student.photo ?? ''} url={ApiConfig.getImageUrl(student.photo)} />
        </LinearGradient>
        <Text testID="profile-name" style={styles.name}>
          {texts.name}
        </Text>
        <View style={styles.idPill}>
          <Text testID="profile-id" style={styles.idText}>
            {texts.id}
          </Text>
        </View>
      </LinearGradient>

      <View style={styles.detailsCard}>
        {_buildProfileTile(
          dashboardColors.profileDetail.course,
          'school',
          texts.course,
          DashboardMessages.course,
        )}
        {_buildDivider()}
        {_buildProfileTile(
          dashboardColors.profileDetail.semesterAndBatch,
          'badge',
          texts.semesterAndBatch,
          DashboardMessages.semesterAndBatch,
        )}
        {_buildDivider()}
        {_buildProfileTile(
          dashboardColors.profileDetail.session,
          'calendar-today',
          texts.session,
          DashboardMessages.session,
        )}
        {_buildDivider()}
        {_buildProfileTile(
          dashboardColors.profileDetail.phone,
          'phone-android',
          texts.phone,
          DashboardMessages.phone,
        )}
        {_buildDivider()}
        {_buildProfileTile(
          dashboardColors.profileDetail.fatherName,
          'family-restroom',
          texts.fatherName,
          DashboardMessages.fatherName,
        )}
        {_buildDivider()}
        {_buildProfileTile(
          dashboardColors.profileDetail.presentAddress,
          'location-on',
          texts.presentAddress,
          DashboardMessages.presentAddress,
        )}
      </View>
    </RefreshableScroll>
  );
}

/**
 * The three states exclude each other, so a spinner and a failure cannot be active at once as they
 * could with two separate flags.
 */
type PhotoStatus = 'loading' | 'loaded' | 'failed';

/** The photo, a spinner while it loads, the person icon when there is none or it fails. */
function ProfilePhoto({ url }: { url: string }): ReactElement {
  // Starts as loading, so the spinner is there from the first frame, even before the image reports
  // its start.
  const [status, setStatus] = useState<PhotoStatus>('loading');
  // An empty address skips the image altogether. After a failure the image is unmounted, so no
  // later event can change the status; the icon stays until a new key mounts a fresh view.
  if (url === '' || status === 'failed') {
    return (
      <View testID="profile-photo-placeholder" style={styles.photo}>
        <MaterialIcons
          name="person"
          size={PLACEHOLDER_ICON}
          color={colors.dark.accent}
          aria-hidden
        />
      </View>
    );
  }
  // The spinner lies over the image by absolute position and does not replace it, because the
  // image has to be mounted in order to load. `onLoadEnd` uses the updater form since the error
  // may arrive just before it, without a render in between: the `status` captured by the handler
  // could still be 'loading', while `s` is already 'failed'.
  return (
    <View style={styles.photo}>
      <Image
        testID="profile-photo"
        source={{ uri: url }}
        resizeMode="cover"
        style={styles.photoImage}
        onLoadStart={() => setStatus('loading')}
        // The end of loading also follows a failure; a failure stays a failure.
        onLoadEnd={() => setStatus((s) => (s === 'failed' ? s : 'loaded'))}
        onError={() => setStatus('failed')}
      />
      {status === 'loading' ? (
        <ActivityIndicator
          testID="profile-photo-loading"
          style={styles.photoSpinner}
          size="small"
          color={colors.dark.accent}
        />
      ) : null}
    </View>
  );
}

/**
 * Builds one tile. `value` comes before `label` in the parameters, although the label is drawn
 * above the value; both are strings, so a swapped call still compiles.
 */
function _buildProfileTile(
  color: string,
  icon: MaterialIconName,
  value: string,
  label: string,
): ReactElement {
  // One colour gives three strengths: full for the icon, 0.3 for the border of its box and 0.12
  // for the fill. The icon is hidden from screen readers, as the label names the field.
  return (
    <View style={styles.tile}>
      <View
        style={[
          styles.tileIcon,
          { backgroundColor: withOpacity(color, 0.12), borderColor: withOpacity(color, 0.3) },
        ]}
      >
        <MaterialIcons name={icon} size={TILE_ICON} color={color} aria-hidden />
      </View>
      <View style={styles.tileTexts}>
        <Text style={styles.tileLabel}>{label}</Text>
        <Text style={styles.tileValue}>{value}</Text>
      </View>
    </View>
  );
}

/**
 * Placed by the caller between tiles, so there are five for six tiles and none at the card's
 * edges.
 */
function _buildDivider(): ReactElement {
  return <View style={styles.divider} />;
}

/** The least width beside the icon that holds a word like "Technology" whole. */
const TILE_TEXT_MIN = 110;

/**
 * Built once at module load, with `textScale` as it is then. A tile's text column starts from 110
 * times that scale, for example 165 at 1.5; if this no longer fits beside the 42-unit icon box,
 * the texts wrap below it. Otherwise `flexGrow` stretches them over the rest of the line, and
 * `flexShrink` lets a long address break into lines instead of running out of the card.
 */
const styles = StyleSheet.create({
  headerCard: {
    borderRadius: radii.xl,
    paddingVertical: spacing.xl,
    paddingHorizontal: spacing.xs,
    alignItems: 'center',
  },
  photoRing: { padding: PHOTO_RING, borderRadius: (PHOTO_SIZE + 2 * PHOTO_RING) / 2 },
  photo: {
    width: PHOTO_SIZE,
    height: PHOTO_SIZE,
    borderRadius: PHOTO_SIZE / 2,
    overflow: 'hidden',
    backgroundColor: colors.dark.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  photoImage: { width: PHOTO_SIZE, height: PHOTO_SIZE },
  photoSpinner: { position: 'absolute' },
  name: {
    color: colors.dark.text,
    fontSize: 22 * textScale,
    fontWeight: 'bold',
    textAlign: 'center',
    marginTop: spacing.smd,
  },
  idPill: {
    marginTop: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: 5,
    borderRadius: radii.lg,
    backgroundColor: withOpacity(colors.dark.accent, 0.15),
    borderWidth: 1,
    borderColor: withOpacity(colors.dark.accent, 0.5),
  },
  idText: { color: colors.dark.accent, fontSize: fontSizes.md, fontWeight: '600' },
  detailsCard: {
    marginTop: spacing.md,
    borderRadius: radii.lg,
    backgroundColor: colors.dark.surface,
    paddingVertical: spacing.xs,
  },
  // Where the texts have no room beside the icon (a narrow window, large text), they go under it.
  tile: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    rowGap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  tileIcon: {
    width: TILE_ICON_BOX,
    height: TILE_ICON_BOX,
    borderRadius: radii.card,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileTexts: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: TILE_TEXT_MIN * textScale,
    marginLeft: spacing.smd,
  },
  tileLabel: { color: colors.dark.mutedText, fontSize: fontSizes.sm },
  tileValue: {
    color: colors.dark.text,
    fontSize: fontSizes.body,
    fontWeight: '600',
    marginTop: spacing.xxxs,
  },
  divider: {
    height: 1,
    marginHorizontal: spacing.md,
    backgroundColor: withOpacity(colors.dark.outline, 0.5),
  },
});
