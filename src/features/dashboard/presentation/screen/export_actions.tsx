/*
 * Draws the export buttons for a statement or a payment history and carries out the one pressed. A
 * press builds the document from the student's record, turns it into HTML or CSV, and hands it to
 * the platform's exporter. The running action is the shared state: while it is set, all the
 * buttons are disabled and the pressed one shows as loading. Failures end in a log line and a
 * flash message.
 */
import React, { useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { institutionName } from '@/config/institution';
import { debugLog } from '@/core/debug_log';
import { errorText } from '@/core/errors';
import { colors, sizes, spacing } from '@/core/theme';
import { showFlashMessage } from '@/core/ui/flash_message';
import type { MaterialIconName } from '@/core/ui/icon_name';
import { useScreenContext } from '@/core/ui/screen_context';
import { TextButton } from '@/core/ui/text_button';
import { platformServices } from '@/platform/platform_services';
import type { Student } from '@/features/auth/data/model/student';
import { documentCsv } from '../export/document_csv';
import { documentHtml } from '../export/document_html';
import {
  paymentDocument,
  statementDocument,
  type ExportDocument,
  type ExportKind,
} from '../export/export_document';
import { ExportActionLabels, ExportMessages } from '../export/export_messages';

type Action = 'savePdf' | 'share' | 'saveCsv';

/**
 * The order here is the order on screen. A payment history has no CSV button because its list
 * leaves that action out.
 */
const ACTIONS: Record<ExportKind, readonly Action[]> = {
  statement: ['savePdf', 'share', 'saveCsv'],
  payment: ['savePdf', 'share'],
};

const ICONS: Record<Action, MaterialIconName> = {
  savePdf: 'picture-as-pdf',
  share: 'share',
  saveCsv: 'table-view',
};

function buildDocument(kind: ExportKind, student: Student): ExportDocument {
  const build = kind === 'statement' ? statementDocument : paymentDocument;
  return build(student, new Date(), institutionName);
}

/**
 * Being async matters: an error thrown while building the document becomes a rejected promise, so
 * it reaches the catch in press like an exporter failure does.
 */
async function run(action: Action, kind: ExportKind, student: Student): Promise<void> {
  // Built on the press, not on every render: a long statement is a large document.
  const document = buildDocument(kind, student);
  const exporter = platformServices().documentExporter;
  // Both PDF actions send the same HTML and file name and differ just in the exporter method. The
  // stem comes from the document, so a PDF and a CSV made on the same day match but for the
  // ending.
  switch (action) {
    case 'savePdf':
      return exporter.savePdf(documentHtml(document), `${document.fileStem}.pdf`);
    case 'share':
      return exporter.sharePdf(documentHtml(document), `${document.fileStem}.pdf`);
    case 'saveCsv':
      return exporter.saveText({
        fileName: `${document.fileStem}.csv`,
        mimeType: 'text/csv',
        text: documentCsv(document),
      });
  }
}

/** The buttons that let a student keep the tab's figures as a file or pass them on. */
export function ExportActions({
  kind,
  student,
}: {
  kind: ExportKind;
  student: Student;
}): ReactElement {
  const context = useScreenContext();
  const [running, setRunning] = useState<Action | null>(null);
  // Partial lets any action index the labels, though a kind need not have a name for each one.
  const labels: Partial<Record<Action, string>> = ExportActionLabels[kind];

  const press = (action: Action): void => {
    // Set before the work starts, so the buttons are disabled while the document is made.
    setRunning(action);
    run(action, kind, student)
      .catch((error: unknown) => {
        debugLog(`Export Error (${kind} ${action}): ${errorText(error)}`);
        showFlashMessage(ExportMessages.failed, 'error');
      })
      .finally(() => {
        // Runs after success and failure alike, since the catch before it has already dealt with
        // the error. The screen may be gone by then, so the state is touched only while it is
        // mounted.
        if (context.mounted) setRunning(null);
      });
  };

  return (
    <View style={styles.row}>
      {ACTIONS[kind].map((action) => (
        <TextButton
          key={action}
          testID={`export-${kind}-${action}`}
          label={ExportMessages[action]}
          name={labels[action]}
          mode="outlined"
          compact
          icon={ICONS[action]}
          color={colors.dark.accent}
          style={styles.button}
          contentStyle={styles.target}
          loading={running === action}
          disabled={running !== null}
          onPress={() => press(action)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: spacing.xs,
    marginBottom: spacing.xs,
  },
  button: { justifyContent: 'center', borderColor: colors.dark.accent },
  // On the pressable part itself: the outline around it does not take taps.
  target: { minHeight: sizes.touchTarget, minWidth: sizes.touchTarget },
});
