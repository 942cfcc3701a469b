/*
 * Shows the form for a new password and sends it through a dashboard bloc. Pressing the button or
 * the confirmation's action key validates both fields together, and only a pair without errors
 * becomes an event for the bloc. The bloc's state then drives the screen in two ways: rendering
 * reads whether the change is running, and a listener reacts to its outcome. Success leaves a
 * message for another screen and closes this one, while failure shows a bar here and keeps the
 * typed texts.
 */
import React, { useRef, useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { popOr } from '@/config/routes/navigation';
import { Paths } from '@/config/routes/paths';
import { colors, fontSizes, sizes, spacing } from '@/core/theme';
import { AccessibleNames } from '@/core/ui/accessible_names';
import { useEscapeKey } from '@/platform/keys/escape_key';
import type { FieldHandle } from '@/core/ui/form_field';
import { useHardwareBack } from '@/platform/keys/hardware_back';
import { IconButton } from '@/core/ui/icon_button';
import { useMessageBar } from '@/core/ui/message_bar';
import { SecretField } from '@/core/ui/secret_field';
import { SubmitButton } from '@/core/ui/submit_button';
import { useDependency } from '@/core/ui/dependency_context';
import { useBlocListener, useBlocState, useOwnedBloc } from '@/core/use_bloc';
import { DashboardBlock } from '../bloc/dashboardBlock';
import { ChangePasswordEvent } from '../bloc/dashboardEvent';
import {
  ChangePasswordError,
  ChangePasswordSuccess,
  DashboardLoadingState,
} from '../bloc/dashboardState';
import { DashboardMessages } from '../dashboard_messages';
import { showFlashMessage } from '@/core/ui/flash_message';
import { confirmPasswordError, newPasswordError } from '../model/password_rules';

/**
 * A null entry means that the field has no message to show.
 */
type FieldErrors = { readonly newPassword: string | null; readonly confirmPassword: string | null };

/**
 * The form starts without messages, although its empty fields would fail validation, because
 * nothing has been submitted yet.
 */
const NO_ERRORS: FieldErrors = { newPassword: null, confirmPassword: null };

/**
 * The arrow, Escape, the system back and a successful change share this one way out, so they lead
 * to the same place.
 */
function leave(): void {
  popOr(Paths.home);
}

export function ChangePasswordScreen(): ReactElement {
  const created = useDependency(DashboardBlock);
  const bloc = useOwnedBloc(() => created);
  const state = useBlocState(bloc);
  const messageBar = useMessageBar();
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  // Lets the new password field's action key move the focus on to the confirmation.
  const confirmField = useRef<FieldHandle>(null);
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);
  // Escape and the system back do what the arrow does; the dashboard underneath would otherwise
  // take the system back for a change of its tab.
  useEscapeKey(true, leave);
  useHardwareBack(leave);

  // Showing a bar and leaving are one-time effects, so they belong in a listener and not in
  // rendering, which can run several times for the same state. Other states, such as loading, pass
  // through without effect.
  useBlocListener(bloc, (next) => {
    if (next instanceof ChangePasswordSuccess) {
      // This screen closes at once, so the bar is shown by the screen underneath, or by the
      // home screen when it was opened directly and has nothing underneath.
      showFlashMessage(
        next.response.message ?? DashboardMessages.changePasswordSucceeded,
        'success',
      );
      leave();
    } else if (next instanceof ChangePasswordError) {
      // The field states are not touched here, so both passwords stay in place for another try.
      messageBar.show(next.message, 'error');
    }
  });

  // Derived from the bloc's state instead of being kept separately, so the button comes back as
  // soon as any other state follows, whether success or error.
  const loading = state instanceof DashboardLoadingState;

  // Both checks run before anything is decided, so the two messages can appear at once: "abc" with
  // an empty confirmation gives the too-short and the retype message together. The messages change
  // only here, so an old one stays visible while the student types and goes away with the next
  // valid submit.
  const submit = (): void => {
    const found: FieldErrors = {
      newPassword: newPasswordError(newPassword),
      confirmPassword: confirmPasswordError(confirmPassword, newPassword),
    };
    setErrors(found);
    if (found.newPassword === null && found.confirmPassword === null) {
      // The values are passed on exactly as typed, spaces included, matching what the rules have
      // just measured and compared.
      bloc.add(new ChangePasswordEvent(newPassword, confirmPassword));
    }
  };

  // The scroll view lets its children handle taps while the keyboard is open, so the button and
  // the toggles react to the first tap. The message bar sits outside the scroll view and does not
  // scroll away with the form.
  return (
    <SafeAreaView testID="change-password-screen" style={styles.root}>
      <View style={styles.topBar}>
        <IconButton
          testID="back-button"
          icon="arrow-back"
          label={AccessibleNames.back}
          color={colors.dark.text}
          onPress={leave}
        />
        <Text role="heading" style={styles.title}>
          {DashboardMessages.changePasswordTitle}
        </Text>
      </View>

      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <Text role="heading" aria-level={2} style={styles.heading}>
            {DashboardMessages.changePasswordHeading}
          </Text>
          <Text style={styles.hint}>{DashboardMessages.changePasswordHint}</Text>

          <SecretField
            tone="dark"
            testID="new-password"
            label={DashboardMessages.newPasswordLabel}
            leftIcon="lock"
            value={newPassword}
            onChangeText={setNewPassword}
            secretName={AccessibleNames.password}
            error={errors.newPassword}
            returnKeyType="next"
            onSubmitEditing={() => confirmField.current?.focus()}
          />
          <SecretField
            ref={confirmField}
            tone="dark"
            testID="confirm-password"
            label={DashboardMessages.confirmPasswordLabel}
            leftIcon="lock-reset"
            value={confirmPassword}
            onChangeText={setConfirmPassword}
            secretName={AccessibleNames.password}
            error={errors.confirmPassword}
            returnKeyType="done"
            // The fields stay editable while the change runs; the key must not send it twice.
            onSubmitEditing={loading ? () => undefined : submit}
          />

          <SubmitButton
            tone="dark"
            testID="change-password-button"
            spinnerTestID="change-password-progress"
            label={DashboardMessages.changePasswordButton}
            loading={loading}
            onPress={submit}
            style={styles.submit}
          />
        </View>
      </ScrollView>
      {messageBar.element}
    </SafeAreaView>
  );
}

/**
 * The column fills a narrow screen and stops at the maximum content width on a wide one, where the
 * form's alignItems keeps it centred.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.dark.background },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    height: sizes.appBar,
    backgroundColor: colors.dark.bar,
  },
  title: { color: colors.dark.text, fontSize: fontSizes.xl, fontWeight: 'bold' },
  form: { padding: spacing.lg, alignItems: 'center' },
  column: { width: '100%', maxWidth: sizes.contentMaxWidth },
  heading: { color: colors.dark.text, fontSize: fontSizes.xxl, fontWeight: 'bold' },
  hint: {
    color: colors.dark.mutedText,
    fontSize: fontSizes.md,
    marginTop: spacing.xs,
    marginBottom: spacing.lg,
  },
  submit: { marginTop: spacing.sm },
});
