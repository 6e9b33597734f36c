/*
 * Supplies the layout, inputs, headings, links and buttons from which the account screens are
 * assembled. The components hold no state of their own: text, busy and disabled flags and handlers
 * come from the caller. Colours come from the palette passed to each component, while the style
 * sheets at the end carry only sizes and spacing. EmailField and PasswordField are presets over
 * Field, which does the actual drawing.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AuthPalette } from './palette';

// Building blocks shared by the account forms.

export function AuthScroll({ palette, children }: { palette: AuthPalette; children: ReactNode }) {
  // The insets are added to the fixed padding, so content clears the notch and home bar: a top
  // inset of 47 gives 59.
  const insets = useSafeAreaInsets();
  // Taps are "handled" while the keyboard is open, so a button reacts to the first tap; by default
  // that tap would only close the keyboard.
  return (
    <KeyboardAvoidingView style={[styles.flex, { backgroundColor: palette.background }]} behavior="padding">
      <ScrollView
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 12, paddingBottom: insets.bottom + 40 }]}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        showsVerticalScrollIndicator={false}
      >
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

export function BackLink({
  label,
  palette,
  onPress,
  testID,
}: {
  label: string;
  palette: AuthPalette;
  onPress(): void;
  testID?: string;
}) {
  return (
    <Pressable
      testID={testID}
      role="button"
      style={styles.back}
      onPress={() => {
        // Closes the keyboard before leaving, so it does not linger over the next screen.
        Keyboard.dismiss();
        onPress();
      }}
    >
      <Ionicons name="chevron-back" size={22} color={palette.accent} />
      <Text style={[styles.backText, { color: palette.accent }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Takes every TextInput prop besides its own, so value, onChangeText and testID go straight
 * through to the input.
 */
type FieldProps = TextInputProps & {
  label: string;
  palette: AuthPalette;
  hint?: string;
  /** What Enter (the keyboard's go key) does: the form's own button. */
  onSubmit?: () => void;
};

/**
 * The label doubles as the accessibility label, as the visible text is not tied to the input.
 * onSubmit is taken out of the rest props because TextInput does not know it; when given, it also
 * turns the return key into "go" and closes the keyboard on submit.
 */
export function Field({ label, palette, hint, onSubmit, ...input }: FieldProps) {
  // The remaining props are spread last, so a caller can override any default. A passed style
  // therefore replaces the whole style list, palette colours included, instead of adding to it.
  return (
    <View style={styles.field}>
      <Text style={[styles.label, { color: palette.text }]}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        placeholderTextColor={palette.muted}
        onSubmitEditing={onSubmit}
        returnKeyType={onSubmit ? 'go' : undefined}
        submitBehavior={onSubmit ? 'blurAndSubmit' : undefined}
        style={[
          styles.input,
          { backgroundColor: palette.inputBackground, borderColor: palette.inputBorder, color: palette.text },
        ]}
        {...input}
      />
      {hint ? <Text style={[styles.hint, { color: palette.muted }]}>{hint}</Text> : null}
    </View>
  );
}

/** An address field: no capitals, no corrections, the e-mail keyboard and autofill. */
export function EmailField(props: FieldProps) {
  // The props come after the presets, so a screen can change a single one, such as autoComplete,
  // and keep the rest.
  return (
    <Field
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      textContentType="emailAddress"
      {...props}
    />
  );
}

/**
 * A password field. `kind` tells password managers whether to fill the saved
 * password or offer a new one.
 */
export function PasswordField({ kind, ...props }: FieldProps & { kind: 'current' | 'new' }) {
  // Each kind sets two hints because autoComplete and iOS's textContentType name the same thing
  // differently: 'new' becomes 'new-password' and 'newPassword'. `kind` itself is not passed on to
  // Field.
  return (
    <Field
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete={kind === 'new' ? 'new-password' : 'current-password'}
      textContentType={kind === 'new' ? 'newPassword' : 'password'}
      {...props}
    />
  );
}

/** A screen's title with the line under it. */
export function AuthHeading({ title, subtitle, palette }: { title: string; subtitle: string; palette: AuthPalette }) {
  return (
    <>
      <Text style={[authStyles.title, { color: palette.text }]}>{title}</Text>
      <Text style={[authStyles.subtitle, { color: palette.muted }]}>{subtitle}</Text>
    </>
  );
}

/** The centred heading of a step screen: an icon in a circle, a title, a line and, where one is meant, the address. */
export function IconHeading({
  icon,
  title,
  message,
  address,
  addressTestID,
  palette,
  style,
}: {
  icon: keyof typeof Ionicons.glyphMap;
  title: string;
  message: string;
  /**
   * Left undefined, the address line is not rendered at all; any string, even an empty one,
   * renders it.
   */
  address?: string;
  addressTestID?: string;
  palette: AuthPalette;
  /** The heading's own spacing on its screen. */
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[authStyles.center, style]}>
      <View style={[styles.iconCircle, { backgroundColor: palette.iconCircle }]}>
        <Ionicons name={icon} size={36} color={palette.accent} />
      </View>
      <Text style={[styles.headingTitle, { color: palette.text }]}>{title}</Text>
      <Text style={[styles.headingMessage, { color: palette.muted }]}>{message}</Text>
      {address !== undefined ? (
        <Text testID={addressTestID} style={[styles.headingAddress, { color: palette.accent }]}>
          {address}
        </Text>
      ) : null}
    </View>
  );
}

/** The "have an account? / sign in" line at a form's foot. */
export function FooterLink({
  prompt,
  label,
  onPress,
  palette,
  testID,
}: {
  prompt: string;
  label: string;
  onPress(): void;
  palette: AuthPalette;
  testID?: string;
}) {
  // The row may wrap, so a long prompt pushes the link to the next line instead of off the screen.
  return (
    <View style={authStyles.footer}>
      <Text style={{ color: palette.muted }}>{prompt}</Text>
      <Pressable
        testID={testID}
        role="link"
        onPress={() => {
          Keyboard.dismiss();
          onPress();
        }}
      >
        <Text style={[authStyles.link, { color: palette.accent }]}>{label}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The filled main action of a form. `busy` only adds a spinner beside the title and does not block
 * presses, so a caller that wants to prevent a second submit must set `disabled` as well.
 */
export function PrimaryButton({
  title,
  onPress,
  disabled,
  busy,
  palette,
  testID,
}: {
  title: string;
  onPress(): void;
  disabled?: boolean;
  busy?: boolean;
  palette: AuthPalette;
  testID?: string;
}) {
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.primary, { backgroundColor: palette.button }, disabled && styles.disabled]}
    >
      {busy ? <ActivityIndicator color={palette.onButton} /> : null}
      <Text style={[styles.primaryText, { color: palette.onButton }]}>{title}</Text>
    </Pressable>
  );
}

/**
 * The bordered secondary action, with an optional icon before the title. `dark` ignores the
 * palette and uses black with white text in every theme.
 */
export function OutlineButton({
  title,
  onPress,
  disabled,
  palette,
  testID,
  icon,
  dark,
}: {
  title: string;
  onPress(): void;
  disabled?: boolean;
  palette: AuthPalette;
  testID?: string;
  icon?: ReactNode;
  dark?: boolean;
}) {
  // The disabled style comes last and only lowers the opacity, so it works over both the dark and
  // the palette colours.
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.outline,
        dark
          ? { backgroundColor: '#000000', borderColor: '#000000' }
          : { borderColor: palette.inputBorder, backgroundColor: palette.inputBackground },
        disabled && styles.disabled,
      ]}
    >
      {icon}
      <Text style={[styles.outlineText, { color: dark ? '#FFFFFF' : palette.text }]}>{title}</Text>
    </Pressable>
  );
}

/**
 * Two lines with flex 1 share the width left by the label, which keeps it centred whatever its
 * length.
 */
export function Divider({ label, palette }: { label: string; palette: AuthPalette }) {
  return (
    <View style={styles.divider}>
      <View style={[styles.line, { backgroundColor: palette.divider }]} />
      <Text style={[styles.dividerText, { color: palette.muted }]}>{label}</Text>
      <View style={[styles.line, { backgroundColor: palette.divider }]} />
    </View>
  );
}

/**
 * Exported so that screens can match the headings and footer drawn here. No colours are set, so
 * each user has to add them from its palette.
 */
export const authStyles = StyleSheet.create({
  title: { fontSize: 30, fontWeight: '700', marginTop: 16 },
  subtitle: { fontSize: 16, marginTop: 6, marginBottom: 24 },
  link: { fontSize: 15, fontWeight: '600' },
  footer: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', marginTop: 24 },
  center: { alignItems: 'center' },
});

/**
 * Private to these components. The icon circle's radius, 40, is half its 80-point side; change the
 * two together or it stops being round.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  content: { paddingHorizontal: 24, flexGrow: 1 },
  back: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', paddingVertical: 6 },
  backText: { fontSize: 16, fontWeight: '500' },
  field: { marginBottom: 16 },
  label: { fontSize: 14, fontWeight: '600', marginBottom: 6 },
  input: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 14, paddingVertical: 12, fontSize: 16 },
  hint: { fontSize: 12, marginTop: 4 },
  iconCircle: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  headingTitle: { fontSize: 26, fontWeight: '700', textAlign: 'center' },
  headingMessage: { fontSize: 15, marginTop: 8, textAlign: 'center' },
  headingAddress: { fontSize: 16, fontWeight: '600', marginTop: 4, textAlign: 'center' },
  primary: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 8,
    borderRadius: 28,
    paddingVertical: 15,
    marginTop: 8,
  },
  primaryText: { fontSize: 16, fontWeight: '700' },
  disabled: { opacity: 0.5 },
  outline: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 28,
    paddingVertical: 14,
    marginTop: 12,
  },
  outlineText: { fontSize: 16, fontWeight: '600' },
  divider: { flexDirection: 'row', alignItems: 'center', gap: 10, marginVertical: 20 },
  line: { flex: 1, height: StyleSheet.hairlineWidth },
  dividerText: { fontSize: 13 },
});
