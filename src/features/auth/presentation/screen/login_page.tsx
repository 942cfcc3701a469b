/*
 * Shows the login form and passes a checked ID and password to a LoginBloc. The typed values live
 * in the component, while the bloc's state says whether a login is running. Results return through
 * the listener: an error goes to the message bar, and a success starts the device registration and
 * hands the student record to the home screen. This code stores no session itself, so it relies on
 * the bloc having done that before it publishes the success.
 */
import React, { useRef, useState, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { push } from '@/config/routes/navigation';
import { Paths } from '@/config/routes/paths';
import { debugLog } from '@/core/debug_log';
import { sizes, spacing } from '@/core/theme';
import { useDependency } from '@/core/ui/dependency_context';
import { useBlocListener, useBlocState, useOwnedBloc } from '@/core/use_bloc';
import { AccessibleNames } from '@/core/ui/accessible_names';
import { useFlashMessages } from '@/core/ui/flash_message';
import { FormField, type FieldHandle } from '@/core/ui/form_field';
import { useMessageBar } from '@/core/ui/message_bar';
import { SecretField } from '@/core/ui/secret_field';
import { SubmitButton } from '@/core/ui/submit_button';
import { TextButton } from '@/core/ui/text_button';
import { sendFcmTokenToBackend } from '@/features/auth/data/data_sourse/sendFcmToken';
import type { LoginResponse } from '@/features/auth/data/model/login_response';
import { goHome } from '@/features/dashboard/presentation/home_hand_over';
import { AuthMessages } from '../auth_messages';
import { LoginBloc } from '../bloc/LoginBloc';
import { LoginSubmit } from '../bloc/LoginEvent';
import { LoadingState, LoginErrorState, LoginSuccessState } from '../bloc/LoginState';
import { AuthPage, LinkLine } from './auth_layout';

export function LoginScreen(): ReactElement {
  // Fetched outside the factory on the next line, because React hooks may not be called inside a
  // nested function.
  const created = useDependency(LoginBloc);
  const bloc = useOwnedBloc(() => created);
  const state = useBlocState(bloc);
  const messageBar = useMessageBar();
  // Shows a message left by the previous screen, such as the one set before the move here after a
  // new password is saved.
  useFlashMessages(messageBar.show);
  const [studentIdText, setStudentIdText] = useState('');
  const [password, setPassword] = useState('');
  const passwordField = useRef<FieldHandle>(null);
  // Derived from the bloc's state and not kept separately, so the form unlocks as soon as another
  // state follows, an error included.
  const loading = state instanceof LoadingState;

  // The holder has stored the session by the time it publishes the success.
  function finishSignIn(response: LoginResponse): void {
    const { token, student } = response;
    // Compared with undefined and not tested for truth, because an ID of 0n would count as false.
    if (student?.id !== undefined) {
      // Not awaited, so the move to the home screen does not depend on how long the registration
      // takes.
      void sendFcmTokenToBackend(String(student.id), token);
    } else {
      debugLog('FCM Token পাঠানো হয়নি: স্টুডেন্ট রেকর্ডে আইডি নেই');
    }
    // Without a record the home screen falls back to the stored one.
    goHome(student);
  }

  // Navigation and messages must happen once per published state. Done while rendering, they would
  // repeat each time a keystroke renders the screen again.
  useBlocListener(bloc, (published) => {
    if (published instanceof LoginSuccessState) {
      finishSignIn(published.response);
    } else if (published instanceof LoginErrorState) {
      messageBar.show(published.message, 'error');
    }
  });

  // Called by the button and by the password field's done key, so the checks sit here where both
  // paths meet. An ID typed as "  2023001 " is sent as "2023001", and one of blanks only is
  // refused.
  function login(): void {
    const studentId = studentIdText.trim();
    // The password goes as typed: blanks are part of it.
    if (studentId === '' || password === '') {
      messageBar.show(AuthMessages.loginFieldsEmpty, 'error');
      return;
    }
    // The trimmed ID goes into the event alone; the field keeps what was typed. The outcome
    // arrives later through the listener above.
    bloc.add(new LoginSubmit(studentId, password));
  }

  // While a login runs, both fields and the two buttons are locked, but the register link gets no
  // disabled flag and stays usable.
  return (
    <AuthPage
      testID="login-screen"
      badgeIcon="lock-person"
      title="Student Login"
      subtitle="আপনার আইডি ও পাসওয়ার্ড দিয়ে পোর্টালে প্রবেশ করুন"
      messageBar={messageBar.element}
    >
      <FormField
        testID="login-id"
        label="Student ID / Roll"
        value={studentIdText}
        onChangeText={setStudentIdText}
        disabled={loading}
        autoCapitalize="none"
        autoCorrect={false}
        leftIcon="person"
        returnKeyType="next"
        onSubmitEditing={() => passwordField.current?.focus()}
      />
      <SecretField
        ref={passwordField}
        testID="login-password"
        label="Password"
        value={password}
        onChangeText={setPassword}
        disabled={loading}
        leftIcon="lock"
        secretName={AccessibleNames.password}
        returnKeyType="done"
        onSubmitEditing={login}
      />
      {/* There is no password-reset flow yet; the button is only there to be seen. */}
      <TextButton
        testID="forgot-password"
        label="Forgot Password?"
        compact
        disabled={loading}
        onPress={() => undefined}
        style={styles.forgot}
        contentStyle={styles.forgotTarget}
      />
      <SubmitButton
        testID="login-button"
        label="Login"
        loading={loading}
        onPress={login}
        style={styles.submit}
      />
      <LinkLine
        testID="register-now"
        lead="New User? "
        link="Register Now"
        onPress={() => push(Paths.verify)}
      />
    </AuthPage>
  );
}

/**
 * The minimum height gives the compact "Forgot Password?" button a full touch target.
 */
const styles = StyleSheet.create({
  forgot: { alignSelf: 'flex-end', marginBottom: spacing.xs },
  forgotTarget: { minHeight: sizes.touchTarget },
  submit: { marginTop: spacing.xs },
});
