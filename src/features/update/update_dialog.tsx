import React, { useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Dialog, Portal, ProgressBar, Text } from 'react-native-paper';

import { debugLog } from '@/core/debug_log';
import { errorText } from '@/core/errors';
import { sizes, spacing } from '@/core/theme';
import { useThemeColors } from '@/core/theme_colors';
import { useModalFocus } from '@/platform/focus/modal_focus';
import { SubmitButton } from '@/core/ui/submit_button';
import { isAlarmingStatus, UpdateMessages, updateDialogTitle } from './update_messages';

export type StartDownload = (
  url: string,
  onFailure: (message: string) => void,
  onProgress: (percent: number) => void,
) => Promise<void>;

type Props = {
  version: string;
  apkUrl: string;
  releaseNotes: string;
  startDownload: StartDownload;
};

/** Paper keeps this much clear on each side of a dialog's card. */
const DIALOG_SIDE_MARGIN = 26;

/** Below this width (a small window, a large zoom) the card and its texts keep narrower margins. */
const NARROW_WINDOW = 300;

/** A card as wide as a phone's dialog, on a phone and on a laptop alike. */
function dialogWidth(windowWidth: number): number {
  const margin = windowWidth < NARROW_WINDOW ? spacing.xs : DIALOG_SIDE_MARGIN;
  return Math.min(windowWidth - 2 * margin, sizes.dialogMaxWidth);
}

/** The card never grows past the window: under large text its texts scroll, the button stays. */
function dialogMaxHeight(windowHeight: number): number {
  return windowHeight - 2 * DIALOG_SIDE_MARGIN;
}

const TITLE_ID = 'update-dialog-title';

/**
 * The forced update: no way to close it (Escape, a tap outside and the system back do nothing),
 * one button that downloads and installs the package.
 * A failure brings the button back with the reason; progress keeps its last value meanwhile.
 */
export function UpdateDialog({
  version,
  apkUrl,
  releaseNotes,
  startDownload,
}: Props): ReactElement {
  const { width: windowWidth, height: windowHeight } = useWindowDimensions();
  // Paper's 24 px insets leave a 180 px window (a phone at 200 % zoom) too little for one word.
  const narrow = windowWidth < NARROW_WINDOW ? narrowStyles : null;
  const [progress, setProgress] = useState(0);
  const [downloading, setDownloading] = useState(false);
  const [status, setStatus] = useState<string>(UpdateMessages.mustUpdate);
  const statusColours = useThemeColors().colors.light;
  // Never closed, so the keyboard stays here; while the download runs the card itself holds it.
  const { dialogRef } = useModalFocus(true);

  const onFailure = (message: string): void => {
    setDownloading(false);
    setStatus(message);
  };

  const onPress = (): void => {
    debugLog('🔘 Update Button Clicked!');
    setDownloading(true);
    startDownload(apkUrl, onFailure, setProgress).catch((error: unknown) => {
      debugLog(`❌ Download start failed: ${errorText(error)}`);
      onFailure(UpdateMessages.downloadUnexpected);
    });
  };

  return (
    <Portal>
      <Dialog
        visible
        dismissable={false}
        dismissableBackButton={false}
        testID="update-dialog"
        style={[
          styles.card,
          narrow?.card,
          { width: dialogWidth(windowWidth), maxHeight: dialogMaxHeight(windowHeight) },
        ]}
      >
        <View
          ref={dialogRef}
          role="dialog"
          aria-modal
          aria-labelledby={TITLE_ID}
          style={styles.dialog}
        >
          {/* Only the texts scroll under large text; the progress and the button stay in view. */}
          <ScrollView style={styles.body}>
            <Dialog.Title nativeID={TITLE_ID} style={narrow?.title}>
              {updateDialogTitle(version)}
            </Dialog.Title>
            <Dialog.Content style={narrow?.inset}>
              {releaseNotes !== '' ? (
                <Text variant="bodyMedium" style={styles.notes} testID="update-notes">
                  {releaseNotes}
                </Text>
              ) : null}
              {downloading ? null : (
                <Text
                  style={{
                    color: isAlarmingStatus(status)
                      ? statusColours.danger
                      : statusColours.dangerAccent,
                  }}
                  testID="update-status"
                >
                  {status}
                </Text>
              )}
            </Dialog.Content>
          </ScrollView>
          {downloading ? (
            <Dialog.Content style={narrow?.inset}>
              {/* On web the bar takes its parent's full height; a track of its own keeps the
                  percentage under it inside the card. */}
              <View style={styles.barTrack}>
                <ProgressBar
                  progress={progress / 100}
                  aria-label={UpdateMessages.downloading.trim()}
                  testID="update-progress"
                />
              </View>
              <Text style={styles.percent} testID="update-progress-text">
                {`${UpdateMessages.downloading}${Math.round(progress)}`}
              </Text>
            </Dialog.Content>
          ) : (
            <Dialog.Actions style={narrow?.inset}>
              <SubmitButton
                label={UpdateMessages.updateNow}
                loading={false}
                onPress={onPress}
                testID="update-button"
                style={styles.button}
              />
            </Dialog.Actions>
          )}
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  card: { alignSelf: 'center' },
  dialog: { flexShrink: 1 },
  body: { flexShrink: 1 },
  barTrack: { height: sizes.progressTrack },
  notes: { marginBottom: spacing.md },
  percent: { marginTop: spacing.xs, textAlign: 'center', fontWeight: 'bold' },
  button: { flex: 1 },
});

const narrowStyles = StyleSheet.create({
  card: { marginHorizontal: 0 },
  title: { marginHorizontal: spacing.md },
  inset: { paddingHorizontal: spacing.md },
});
