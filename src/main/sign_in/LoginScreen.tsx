import React, { useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  type TextInput as NativeTextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { relocalize, tr } from '../../app_language/catalogue';
import { LanguageMenu } from '../../app_language/LanguageMenu';
import { useAppLanguage } from '../../app_language/useAppLanguage';
import { ApiService } from '../client/ApiService';
import { ToolkitIcon } from '../ui/icons/QuorixIcons';
import { focusTargetProps, moveFocusTo } from '../ui/moveFocus';
import { PlainIconButton, stateLayerColour, useHover } from '../ui/PlainIconButton';
import { PlainTextField } from '../ui/PlainTextField';
import { QuorixLogo } from '../ui/QuorixLogo';
import { brand, palette, schemeColors } from '../ui/theme';
import { Tooltip } from '../ui/Tooltip';
import { useScreenState } from '../ui/useScreenState';
import { type LoginScreenDeps, type LoginScreenFields, LoginScreenState } from './LoginScreenState';
import type { SignIn } from './signIn';

interface Props {
  /** The root page's `_loggedIn`. */
  onLoggedIn: (signIn: SignIn) => Promise<void>;
  /** The sign-in call; the work-time API client unless a test gives another. */
  login?: LoginScreenDeps['login'];
  /** Shown after a sign-out (not at start): the title takes the focus. */
  arrived?: boolean;
  /**
   * Called whenever the person works on the form: a field takes the focus
   * or SIGN IN is pressed (the root page fetches what follows the sign-in).
   */
  onInput?: () => void;
}

/** The sign-in screen shown whenever no account is signed in. */
export function LoginScreen({
  onLoggedIn,
  login = (email, password) => ApiService.login(email, password),
  arrived = false,
  onInput,
}: Props): React.JSX.Element {
  const [logic, state] = useScreenState<LoginScreenFields, LoginScreenState>(
    () => new LoginScreenState({ login, onLoggedIn }),
  );
  // Drawn again, in the new language, whenever the language changes.
  useAppLanguage();
  const passwordRef = useRef<NativeTextInput>(null);
  const titleRef = useRef<Text>(null);
  const arrival = useRef(arrived);
  useEffect(() => {
    if (arrival.current) moveFocusTo(titleRef.current);
  }, []);
  const { busy, passwordHidden, error } = state;
  const [submitHovered, submitHover] = useHover();

  return (
    <View style={styles.page}>
      <SafeAreaView style={styles.page}>
        <ScrollView
          contentContainerStyle={styles.column}
          keyboardShouldPersistTaps="handled"
          testID="login.scroll"
        >
          <View style={styles.header}>
            <View style={styles.languageRow}>
              <LanguageMenu />
            </View>
            <View style={styles.logoBox}>
              <QuorixLogo height={92} />
            </View>
            <View style={styles.badge}>
              <Text style={styles.badgeText}>QUORIX</Text>
            </View>
            <Text style={styles.hero}>{tr('hero')}</Text>
            <Text style={styles.subtitle}>{tr('subtitle')}</Text>
          </View>

          <View style={styles.cardFrame}>
            <View style={styles.card} testID="login.card">
              <Text style={styles.overline}>{tr('employeeLogin')}</Text>
              <Text
                ref={titleRef}
                role="heading"
                style={styles.title}
                {...focusTargetProps}
                testID="login.title"
              >
                {tr('signIn')}
              </Text>
              <PlainTextField
                testID="login.email"
                style={styles.emailField}
                label={tr('email')}
                value={state.email}
                onChangeText={logic.setEmail}
                onFocus={onInput}
                leadingIcon="email-outline"
                keyboardType="email-address"
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="email"
                textContentType="emailAddress"
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={() => passwordRef.current?.focus()}
              />
              <PlainTextField
                ref={passwordRef}
                testID="login.password"
                style={styles.passwordField}
                label={tr('password')}
                value={state.password}
                onChangeText={logic.setPassword}
                onFocus={onInput}
                secureTextEntry={passwordHidden}
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="current-password"
                textContentType="password"
                returnKeyType="go"
                onSubmitEditing={() => void logic._login()}
                leadingIcon="lock-outline"
                trailing={
                  <Tooltip title={passwordHidden ? tr('showPassword') : tr('hidePassword')}>
                    <PlainIconButton
                      testID="login.password_toggle"
                      style={styles.eye}
                      icon={passwordHidden ? 'eye-outline' : 'eye-off-outline'}
                      iconColor={schemeColors.onSurfaceVariant}
                      accessibilityLabel={passwordHidden ? tr('showPassword') : tr('hidePassword')}
                      onPress={logic.togglePasswordHidden}
                    />
                  </Tooltip>
                }
              />
              {/* Always there, so that a screen reader announces an error as it appears. */}
              <View aria-live="polite" testID="login.error_region">
                {error !== '' ? (
                  <View style={styles.errorBox} testID="login.error">
                    <Text style={styles.errorText}>{relocalize(error)}</Text>
                  </View>
                ) : null}
              </View>
              <Pressable
                testID="login.submit"
                accessibilityRole="button"
                accessibilityLabel={tr('signInButton')}
                aria-disabled={busy}
                aria-busy={busy}
                disabled={busy}
                onPressIn={onInput}
                onPress={() => void logic._login()}
                android_ripple={{ color: stateLayerColour(brand.navy, true, false) }}
                {...submitHover}
                style={[styles.button, busy ? styles.buttonDisabled : null]}
              >
                {({ pressed }) => (
                  <>
                    <View
                      pointerEvents="none"
                      style={[
                        StyleSheet.absoluteFill,
                        // Android draws its own ripple for the press.
                        {
                          backgroundColor: busy
                            ? undefined
                            : stateLayerColour(brand.navy, pressed && !ANDROID, submitHovered),
                        },
                      ]}
                    />
                    {busy ? (
                      <ActivityIndicator size={22} color={brand.navy} testID="login.progress" />
                    ) : (
                      <View style={styles.buttonContent}>
                        <Text style={styles.buttonText}>{tr('signInButton')}</Text>
                        <ToolkitIcon
                          name="arrow-right"
                          size={20}
                          color={brand.navy}
                          direction="ltr"
                        />
                      </View>
                    )}
                  </>
                )}
              </Pressable>
            </View>
          </View>
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

const ANDROID = Platform.OS === 'android';

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.navy },
  column: { flexGrow: 1 },
  header: {
    backgroundColor: brand.teal,
    borderBottomLeftRadius: 34,
    borderBottomRightRadius: 34,
    paddingHorizontal: 28,
    paddingVertical: 34,
    alignItems: 'flex-start',
  },
  languageRow: { alignSelf: 'stretch', alignItems: 'flex-end' },
  logoBox: {
    width: 190,
    backgroundColor: brand.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(0, 0, 0, 0.12)',
    borderRadius: 22,
    padding: 12,
  },
  badge: {
    marginTop: 30,
    backgroundColor: brand.navy,
    borderRadius: 30,
    paddingHorizontal: 14,
    paddingVertical: 7,
  },
  badgeText: { color: brand.teal, fontSize: 12, fontWeight: '900', letterSpacing: 1.8 },
  hero: {
    marginTop: 18,
    color: brand.navy,
    fontSize: 34,
    fontWeight: '900',
    lineHeight: 34 * 1.02,
  },
  subtitle: {
    marginTop: 10,
    color: 'rgba(20, 40, 63, 0.7)',
    fontSize: 15,
    fontWeight: '600',
  },
  cardFrame: {
    paddingHorizontal: 20,
    paddingTop: 24,
    paddingBottom: 28,
    alignItems: 'center',
  },
  card: {
    width: '100%',
    maxWidth: 480,
    backgroundColor: palette.signInCard,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255, 255, 255, 0.12)',
    borderRadius: 28,
    padding: 22,
    boxShadow: '0px 14px 28px rgba(0, 0, 0, 0.267)',
  },
  overline: { color: brand.teal, fontSize: 12, fontWeight: '900', letterSpacing: 1.6 },
  title: { marginTop: 8, color: brand.white, fontSize: 28, fontWeight: '900' },
  emailField: { marginTop: 22 },
  passwordField: { marginTop: 14 },
  eye: { marginRight: 6 },
  errorBox: {
    marginTop: 14,
    backgroundColor: palette.signInErrorBox,
    borderWidth: 1,
    borderColor: palette.signInErrorBorder,
    borderRadius: 14,
    padding: 12,
  },
  errorText: { color: palette.signInErrorText },
  button: {
    marginTop: 18,
    overflow: 'hidden',
    backgroundColor: brand.teal,
    borderRadius: 16,
    paddingVertical: 17,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonDisabled: { backgroundColor: palette.signInButtonDisabled },
  buttonContent: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  buttonText: { color: brand.navy, fontSize: 15, fontWeight: '900' },
});
