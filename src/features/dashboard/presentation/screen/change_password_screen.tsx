import { MaterialIcons } from '@expo/vector-icons';
import React, { useState, type ReactElement } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { HelperText, IconButton, Text, TextInput, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { popOr } from '../../../../config/routes/navigation';
import { Paths } from '../../../../config/routes/paths';
import { palette } from '../../../../core/theme';
import { useMessageBar } from '../../../../core/ui/message_bar';
import { secretInputProps } from '../../../../core/ui/secret_input';
import { useBlocListener, useBlocState, useOwnedBloc } from '../../../../core/use_bloc';
import { sl } from '../../../../service_locator';
import { DashboardBlock } from '../bloc/dashboardBlock';
import { ChangePasswordEvent } from '../bloc/dashboardEvent';
import {
  ChangePasswordError,
  ChangePasswordSuccess,
  DashboardLoadingState,
} from '../bloc/dashboardState';
import { DashboardMessages } from '../dashboard_messages';
import { showFlashMessage } from '../../../../core/ui/flash_message';
import { confirmPasswordError, newPasswordError } from './password_rules';

type FieldErrors = { readonly newPassword: string | null; readonly confirmPassword: string | null };

const NO_ERRORS: FieldErrors = { newPassword: null, confirmPassword: null };

function leave(): void {
  popOr(Paths.home);
}

export function ChangePasswordScreen(): ReactElement {
  const bloc = useOwnedBloc(() => sl.get(DashboardBlock));
  const state = useBlocState(bloc);
  const messageBar = useMessageBar();
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [newHidden, setNewHidden] = useState(true);
  const [confirmHidden, setConfirmHidden] = useState(true);
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);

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
      messageBar.show(next.message, 'error');
    }
  });

  const loading = state instanceof DashboardLoadingState;

  const submit = (): void => {
    const found: FieldErrors = {
      newPassword: newPasswordError(newPassword),
      confirmPassword: confirmPasswordError(confirmPassword, newPassword),
    };
    setErrors(found);
    if (found.newPassword === null && found.confirmPassword === null) {
      bloc.add(new ChangePasswordEvent(newPassword, confirmPassword));
    }
  };

  return (
    <SafeAreaView testID="change-password-screen" style={styles.root}>
      <View style={styles.topBar}>
        <IconButton
          testID="back-button"
          icon={({ size, color }) => <MaterialIcons name="arrow-back" size={size} color={color} />}
          iconColor={palette.white}
          onPress={leave}
        />
        <Text style={styles.title}>{DashboardMessages.changePasswordTitle}</Text>
      </View>

      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading}>{DashboardMessages.changePasswordHeading}</Text>
        <Text style={styles.hint}>{DashboardMessages.changePasswordHint}</Text>

        <PasswordField
          testID="new-password"
          label={DashboardMessages.newPasswordLabel}
          icon="lock"
          value={newPassword}
          onChangeText={setNewPassword}
          hidden={newHidden}
          onToggle={() => setNewHidden((h) => !h)}
          error={errors.newPassword}
        />
        <PasswordField
          testID="confirm-password"
          label={DashboardMessages.confirmPasswordLabel}
          icon="lock-reset"
          value={confirmPassword}
          onChangeText={setConfirmPassword}
          hidden={confirmHidden}
          onToggle={() => setConfirmHidden((h) => !h)}
          error={errors.confirmPassword}
        />

        <TouchableRipple
          testID="change-password-button"
          accessibilityRole="button"
          accessibilityState={{ disabled: loading, busy: loading }}
          disabled={loading}
          onPress={submit}
          rippleColor={palette.white}
          borderless
          style={[styles.button, loading ? styles.buttonBusy : null]}
        >
          {loading ? (
            <ActivityIndicator
              testID="change-password-progress"
              size="small"
              color={palette.screenBackground}
            />
          ) : (
            <Text style={styles.buttonLabel}>{DashboardMessages.changePasswordButton}</Text>
          )}
        </TouchableRipple>
      </ScrollView>
      {messageBar.element}
    </SafeAreaView>
  );
}

function PasswordField({
  testID,
  label,
  icon,
  value,
  onChangeText,
  hidden,
  onToggle,
  error,
}: {
  testID: string;
  label: string;
  icon: 'lock' | 'lock-reset';
  value: string;
  onChangeText: (text: string) => void;
  hidden: boolean;
  onToggle: () => void;
  error: string | null;
}): ReactElement {
  return (
    <View style={styles.field}>
      <TextInput
        testID={testID}
        mode="outlined"
        label={label}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry={hidden}
        {...secretInputProps}
        error={error !== null}
        textColor={palette.white}
        outlineColor={palette.darkGrey}
        activeOutlineColor={palette.cyanAccent}
        style={styles.input}
        theme={fieldTheme}
        left={<TextInput.Icon icon={icon} color={palette.grey} />}
        right={
          <TextInput.Icon
            testID={`${testID}-toggle`}
            icon={hidden ? 'eye-off' : 'eye'}
            color={palette.grey}
            onPress={onToggle}
          />
        }
      />
      {error !== null ? (
        <HelperText testID={`${testID}-error`} type="error" visible>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const fieldTheme = { colors: { onSurfaceVariant: palette.grey, error: palette.redAccent } };

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.screenBackground },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 56,
    backgroundColor: palette.barBackground,
  },
  title: { color: palette.white, fontSize: 19, fontWeight: 'bold' },
  form: { padding: 20 },
  heading: { color: palette.white, fontSize: 20, fontWeight: 'bold' },
  hint: { color: palette.grey, fontSize: 13, marginTop: 6, marginBottom: 20 },
  field: { marginBottom: 14 },
  input: { backgroundColor: palette.surface },
  button: {
    marginTop: 12,
    height: 50,
    borderRadius: 12,
    backgroundColor: palette.cyanAccent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonBusy: { opacity: 0.6 },
  buttonLabel: { color: palette.screenBackground, fontSize: 16, fontWeight: 'bold' },
});
