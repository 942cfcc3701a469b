import React, { useRef, useState, type ReactElement } from 'react';

import { pop, push } from '@/config/routes/navigation';
import { Paths } from '@/config/routes/paths';
import { spacing } from '@/core/theme';
import { AccessibleNames } from '@/core/ui/accessible_names';
import { useEscapeKey } from '@/platform/keys/escape_key';
import { showOnNextScreen } from '@/core/ui/flash_message';
import { FormField, type FieldHandle } from '@/core/ui/form_field';
import { useMessageBar } from '@/core/ui/message_bar';
import { SecretField } from '@/core/ui/secret_field';
import { SubmitButton } from '@/core/ui/submit_button';
import { useDependency } from '@/core/ui/dependency_context';
import { useBlocListener, useBlocState, useOwnedBloc } from '@/core/use_bloc';
import { AuthMessages } from '../auth_messages';
import { LoginBloc } from '../bloc/LoginBloc';
import { UserPinVerifyEvent } from '../bloc/LoginEvent';
import {
  UserVerifyErrorState,
  UserVerifyLoadingState,
  UserVerifySuccessState,
} from '../bloc/LoginState';
import { StyleSheet } from 'react-native';
import { AuthPage, LinkLine } from './auth_layout';

export function VerifyUserScreen(): ReactElement {
  const created = useDependency(LoginBloc);
  const bloc = useOwnedBloc(() => created);
  const state = useBlocState(bloc);
  const messageBar = useMessageBar();
  const [phone, setPhone] = useState('');
  const [pin, setPin] = useState('');
  const pinField = useRef<FieldHandle>(null);
  const loading = state instanceof UserVerifyLoadingState;
  // Escape does what the back arrow does.
  useEscapeKey(true, pop);

  useBlocListener(bloc, (published) => {
    if (published instanceof UserVerifySuccessState) {
      const { studentId } = published.response;
      // The set-password route needs the number; an acceptance without one cannot go on. The
      // server's message may well read as a success, so the bar says plainly that it failed.
      if (studentId == null) {
        messageBar.show(AuthMessages.verifyFailed, 'error');
        return;
      }
      // The set-password screen covers this one at once, so it shows the message.
      showOnNextScreen(AuthMessages.verifySucceeded, 'success');
      push(Paths.setPassword(String(studentId)));
    } else if (published instanceof UserVerifyErrorState) {
      messageBar.show(published.message, 'error');
    }
  });

  function verifyAccount(): void {
    const phoneNumber = phone.trim();
    const pinNumber = pin.trim();
    if (phoneNumber === '' || pinNumber === '') {
      messageBar.show(AuthMessages.verifyFieldsEmpty, 'error');
      return;
    }
    bloc.add(new UserPinVerifyEvent(phoneNumber, pinNumber));
  }

  return (
    <AuthPage
      testID="verify-screen"
      badgeIcon="verified-user"
      title="Account Verification"
      subtitle="আপনার ইনস্টিটিউট প্রদত্ত ফোন নম্বর ও পিন দিন"
      onBack={pop}
      backTestID="verify-back"
      messageBar={messageBar.element}
    >
      <FormField
        testID="verify-phone"
        label="Phone Number"
        value={phone}
        onChangeText={setPhone}
        keyboardType="phone-pad"
        leftIcon="phone"
        returnKeyType="next"
        onSubmitEditing={() => pinField.current?.focus()}
      />
      <SecretField
        ref={pinField}
        testID="verify-pin"
        label="Pin Number"
        value={pin}
        onChangeText={setPin}
        keyboardType="numeric"
        leftIcon="lock"
        secretName={AccessibleNames.pin}
        returnKeyType="done"
        // The fields stay editable while a verification runs; the key must not send a second one.
        onSubmitEditing={loading ? () => undefined : verifyAccount}
      />
      <SubmitButton
        testID="verify-button"
        label="Verify Account"
        loading={loading}
        onPress={verifyAccount}
        style={styles.submit}
      />
      <LinkLine testID="login-now" lead="Already registered? " link="Login Now" onPress={pop} />
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  submit: { marginTop: spacing.xs },
});
