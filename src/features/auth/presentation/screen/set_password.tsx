/*
 * Lets a student choose a new password for the ID given by the route. Pressing the button runs
 * submitPassword, which checks the ID, then that both fields are filled, then that they match, and
 * only then adds an event to the LoginBloc. The listener takes the result: an error appears in
 * this screen's message bar, while a success is announced on the login screen. The typed values
 * live in the component, and the bloc's state tells whether saving is under way.
 */
import React, { useRef, useState, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { go, pop } from '@/config/routes/navigation';
import { Paths } from '@/config/routes/paths';
import { debugLog } from '@/core/debug_log';
import { spacing } from '@/core/theme';
import { AccessibleNames } from '@/core/ui/accessible_names';
import { showOnNextScreen, useFlashMessages } from '@/core/ui/flash_message';
import type { FieldHandle } from '@/core/ui/form_field';
import { useMessageBar } from '@/core/ui/message_bar';
import { SecretField } from '@/core/ui/secret_field';
import { SubmitButton } from '@/core/ui/submit_button';
import { useDependency } from '@/core/ui/dependency_context';
import { useBlocListener, useBlocState, useOwnedBloc } from '@/core/use_bloc';
import { AuthMessages } from '../auth_messages';
import { LoginBloc } from '../bloc/LoginBloc';
import { SetStPasswordSubmit } from '../bloc/LoginEvent';
import { SetPassErrorState, SetPassLoadingState, SetPassSuccessState } from '../bloc/LoginState';
import { AuthPage } from './auth_layout';

/** The route's ID as a whole decimal number without leading zeros, or undefined. */
function parseStudentId(text: string | undefined): string | undefined {
  // The pattern demands at least one digit and nothing else. It also guards the next line, where
  // BigInt would read an empty text as 0, accept " 42" and throw on "4.2".
  if (text === undefined || !/^[0-9]+$/.test(text)) return undefined;
  // "0042" becomes 42n and then "42", and "000" becomes "0". BigInt keeps long IDs exact, where a
  // plain number would round above 2 to the power of 53.
  return BigInt(text).toString();
}

export function SetPasswordScreen({ studentId }: { studentId?: string }): ReactElement {
  const created = useDependency(LoginBloc);
  const bloc = useOwnedBloc(() => created);
  const state = useBlocState(bloc);
  const messageBar = useMessageBar();
  useFlashMessages(messageBar.show);
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const confirmField = useRef<FieldHandle>(null);
  // The login screen uses the same bloc class with a different loading state, so the test here has
  // to be for the set-password one.
  const loading = state instanceof SetPassLoadingState;

  useBlocListener(bloc, (published) => {
    if (published instanceof SetPassSuccessState) {
      // The stack is replaced by a fresh login screen, which shows the message.
      showOnNextScreen(AuthMessages.setPasswordSucceeded, 'success');
      // Comes after the message has been left, so the message is already waiting when the login
      // screen opens.
      go(Paths.login);
    } else if (published instanceof SetPassErrorState) {
      // The bar belongs to this screen, which stays open after an error with both typed values
      // kept for another try.
      messageBar.show(published.message, 'error');
    }
  });

  // Each check shows its message and returns, so one submit reports one problem and no event is
  // added until all three pass.
  function submitPassword(): void {
    const id = parseStudentId(studentId);
    // Nothing the student types can fix a broken link, so this is said first.
    if (id === undefined) {
      messageBar.show(AuthMessages.studentIdInvalid, 'error');
      return;
    }
    // Passwords are compared exactly as typed: blanks and case count.
    if (newPassword === '' || confirmPassword === '') {
      messageBar.show(AuthMessages.setPasswordFieldsEmpty, 'error');
      return;
    }
    // Must follow the check for empty fields, because two empty texts are equal and would pass
    // here. "abc" and "abc " differ and are refused.
    if (newPassword !== confirmPassword) {
      messageBar.show(AuthMessages.passwordsDiffer, 'error');
      return;
    }
    // Names the ID alone; the password must stay out of the log.
    debugLog(`Saving password for Student ID: ${id}`);
    // The event takes both texts as they are now, so typing on while the request runs does not
    // change what is sent.
    bloc.add(new SetStPasswordSubmit(id, newPassword, confirmPassword));
  }

  return (
    <AuthPage
      testID="set-password-screen"
      badgeIcon="published-with-changes"
      title="Set New Password"
      subtitle="আপনার অ্যাকাউন্ট সুরক্ষার জন্য একটি শক্তপোক্ত পাসওয়ার্ড টাইপ করুন"
      onBack={pop}
      backTestID="set-password-back"
      messageBar={messageBar.element}
    >
      <SecretField
        testID="new-password"
        label="New Password"
        value={newPassword}
        onChangeText={setNewPassword}
        leftIcon="lock-reset"
        secretName={AccessibleNames.password}
        returnKeyType="next"
        onSubmitEditing={() => confirmField.current?.focus()}
      />
      <SecretField
        ref={confirmField}
        testID="confirm-password"
        label="Confirm Password"
        value={confirmPassword}
        onChangeText={setConfirmPassword}
        leftIcon="check-circle"
        secretName={AccessibleNames.password}
        returnKeyType="done"
        // The fields stay editable while the request runs; the key must not send it twice.
        onSubmitEditing={loading ? () => undefined : submitPassword}
      />
      <SubmitButton
        testID="submit-password"
        label="Submit & Save"
        loading={loading}
        onPress={submitPassword}
        style={styles.submit}
      />
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  submit: { marginTop: spacing.xs },
});
