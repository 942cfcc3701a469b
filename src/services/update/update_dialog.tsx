import React, { useState, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, ProgressBar, Text } from 'react-native-paper';

import { debugLog } from '@/core/debug_log';
import { errorText } from '@/core/errors';
import { colors, sizes, spacing } from '@/core/theme';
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

/**
 * The forced update: no way to close it, one button that downloads and installs the package.
 * A failure brings the button back with the reason; progress keeps its last value meanwhile.
 */
export function UpdateDialog({
  version,
  apkUrl,
  releaseNotes,
  startDownload,
}: Props): ReactElement {
  const [progress, setProgress] = useState(0);
  const [downloading, setDownloading] = useState(false);
  const [status, setStatus] = useState<string>(UpdateMessages.mustUpdate);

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
      <Dialog visible dismissable={false} dismissableBackButton={false} testID="update-dialog">
        <Dialog.Title>{updateDialogTitle(version)}</Dialog.Title>
        <Dialog.Content>
          {releaseNotes !== '' ? (
            <Text variant="bodyMedium" style={styles.notes} testID="update-notes">
              {releaseNotes}
            </Text>
          ) : null}
          {downloading ? (
            <>
              <ProgressBar progress={progress / 100} testID="update-progress" />
              <Text style={styles.percent} testID="update-progress-text">
                {`${UpdateMessages.downloading}${Math.round(progress)}`}
              </Text>
            </>
          ) : (
            <Text
              style={{ color: isAlarmingStatus(status) ? colors.danger : colors.dangerAccent }}
              testID="update-status"
            >
              {status}
            </Text>
          )}
        </Dialog.Content>
        {downloading ? null : (
          <Dialog.Actions>
            <Button
              mode="contained"
              style={styles.button}
              contentStyle={styles.buttonTarget}
              onPress={onPress}
              testID="update-button"
            >
              {UpdateMessages.updateNow}
            </Button>
          </Dialog.Actions>
        )}
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  notes: { marginBottom: spacing.md },
  percent: { marginTop: spacing.xs, textAlign: 'center', fontWeight: 'bold' },
  button: { flex: 1 },
  buttonTarget: { minHeight: sizes.touchTarget },
});
