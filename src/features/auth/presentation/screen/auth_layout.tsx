import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useState, type ComponentProps, type ReactElement, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { palette, withOpacity } from '../../../../core/theme';
import { secretInputProps } from '../../../../core/ui/secret_input';

// Building blocks shared by the three sign-in screens: gradient page, badge, card, secret field,
// button.

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

type IconRenderer = (props: { size: number; color: string }) => ReactElement;

/** Paper icon source drawn with the app's icon set, so icon names are type-checked. */
export function icon(name: IconName): IconRenderer {
  return function FieldIcon({ size, color }) {
    return <MaterialCommunityIcons name={name} size={size} color={color} />;
  };
}

type PageProps = {
  testID: string;
  badgeIcon: IconName;
  title: string;
  subtitle: string;
  /** Shows a back arrow above the content when given. */
  onBack?: () => void;
  backTestID?: string;
  messageBar: ReactElement;
  children: ReactNode;
};

export function AuthPage({
  testID,
  badgeIcon,
  title,
  subtitle,
  onBack,
  backTestID,
  messageBar,
  children,
}: PageProps): ReactElement {
  return (
    <LinearGradient
      testID={testID}
      colors={[palette.gradientTop, palette.gradientBottom]}
      style={styles.fill}
    >
      <SafeAreaView style={styles.fill}>
        {onBack ? (
          <IconButton
            icon={icon('arrow-left')}
            iconColor={palette.white}
            onPress={onBack}
            testID={backTestID}
            accessibilityLabel="Back"
          />
        ) : null}
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.badge}>
            <MaterialCommunityIcons name={badgeIcon} size={64} color={palette.white} />
          </View>
          <Text variant="headlineMedium" style={styles.title}>
            {title}
          </Text>
          <Text variant="bodyMedium" style={styles.subtitle}>
            {subtitle}
          </Text>
          <View style={styles.card}>{children}</View>
        </ScrollView>
        {messageBar}
      </SafeAreaView>
    </LinearGradient>
  );
}

type SecretFieldProps = {
  testID: string;
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  leftIcon: IconName;
  /** What the field holds, for the toggle's label: "Show password", "Hide PIN". */
  secretName: string;
  disabled?: boolean;
  keyboardType?: ComponentProps<typeof TextInput>['keyboardType'];
};

/** A masked outlined field with an eye toggle (`<testID>-toggle`) that shows what was typed. */
export function SecretField({
  testID,
  leftIcon,
  secretName,
  ...input
}: SecretFieldProps): ReactElement {
  const [hidden, setHidden] = useState(true);
  return (
    <TextInput
      testID={testID}
      mode="outlined"
      {...input}
      secureTextEntry={hidden}
      {...secretInputProps}
      left={<TextInput.Icon icon={icon(leftIcon)} />}
      right={
        <TextInput.Icon
          testID={`${testID}-toggle`}
          icon={icon(hidden ? 'eye-off' : 'eye')}
          onPress={() => setHidden((wasHidden) => !wasHidden)}
          accessibilityLabel={`${hidden ? 'Show' : 'Hide'} ${secretName}`}
        />
      }
      style={formStyles.field}
    />
  );
}

type SubmitButtonProps = {
  label: string;
  loading: boolean;
  onPress: () => void;
  testID: string;
  /** Spinner size; the platform's default when absent. */
  spinnerSize?: number;
};

/** Full-width 52-high button; while loading it is disabled and shows a spinner instead of its label. */
export function SubmitButton({
  label,
  loading,
  onPress,
  testID,
  spinnerSize,
}: SubmitButtonProps): ReactElement {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={loading}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: loading, busy: loading }}
      style={[styles.button, loading && styles.buttonBusy]}
    >
      {loading ? (
        <ActivityIndicator testID={`${testID}-spinner`} color={palette.white} size={spinnerSize} />
      ) : (
        <Text variant="titleMedium" style={styles.buttonLabel}>
          {label}
        </Text>
      )}
    </Pressable>
  );
}

type LinkLineProps = { lead: string; link: string; onPress: () => void; testID: string };

/** A centred line of text ending in a tappable link. */
export function LinkLine({ lead, link, onPress, testID }: LinkLineProps): ReactElement {
  return (
    <View style={styles.linkLine}>
      <Text variant="bodyMedium">{lead}</Text>
      <Pressable onPress={onPress} testID={testID} accessibilityRole="link" hitSlop={8}>
        <Text variant="bodyMedium" style={styles.link}>
          {link}
        </Text>
      </Pressable>
    </View>
  );
}

export const formStyles = StyleSheet.create({
  field: { marginBottom: 16, backgroundColor: palette.white },
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  badge: {
    alignSelf: 'center',
    width: 112,
    height: 112,
    borderRadius: 56,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(palette.white, 0.15),
    marginBottom: 24,
  },
  title: { color: palette.white, fontWeight: 'bold', textAlign: 'center' },
  subtitle: {
    color: withOpacity(palette.white, 0.85),
    textAlign: 'center',
    marginTop: 8,
    marginBottom: 32,
  },
  card: { backgroundColor: palette.white, borderRadius: 20, padding: 24 },
  button: {
    height: 52,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.indigo,
    marginTop: 8,
  },
  buttonBusy: { backgroundColor: withOpacity(palette.indigo, 0.6) },
  buttonLabel: { color: palette.white, fontWeight: 'bold' },
  linkLine: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 20 },
  link: { color: palette.indigo, fontWeight: 'bold' },
});
