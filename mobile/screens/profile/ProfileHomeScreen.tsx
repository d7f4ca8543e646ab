/*
 * The start page of the profile: the user's name and email, then cards of rows that lead to the
 * settings. The rows are data, and each carries one kind of target: a route, a page of the website
 * or an action. valueOf and onPress tell the kinds apart by which property is present, so adding
 * an ordinary row means adding an entry to the table only.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';

import { GlassCard } from '../../components/GlassCard';
import { Screen, TAB_SCREEN_EDGES } from '../../components/Screen';
import { SettingsRow, type IoniconName } from '../../components/SettingsRow';
import { Heading, Text } from '../../components/Text';
import { useAuth } from '../../core/auth';
import { useSubmitGuard } from '../../core/serverState';
import { LOCALES, useLocale, type TranslationKey } from '../../i18n';
import { spacing, type, useTheme, type ThemeMode } from '../../theme';
import type { ProfileScreenProps, ProfileStackParamList } from './profileRoutes';
import { useAccountDeletion } from './useAccountDeletion';

/**
 * Routes that a row may open by name alone, with no params. The excluded ones are not plain
 * destinations; LegalDoc, for one, needs a path and a title. A new route in the stack is allowed
 * here by default, so one that needs params has to be added to the exclusion.
 */
type PlainRoute = Exclude<keyof ProfileStackParamList, 'ProfileHome' | 'AddressForm' | 'LegalDoc' | 'Consent'>;

/**
 * The three shapes share no target property, which is what lets an "in" check narrow a row to one
 * of them.
 */
type Row = { icon: IoniconName; label: TranslationKey } & (
  | { opens: PlainRoute }
  | { legalPath: string }
  | { action: 'logout' | 'deleteAccount' }
);

/**
 * Each inner array becomes one card, in this order. A card is keyed by the label of its first row,
 * so it must have at least one row, and no two cards may begin with the same label. Within a card
 * the label is the key too.
 */
const CARDS: readonly (readonly Row[])[] = [
  [
    { icon: 'person-outline', label: 'profile_edit_name', opens: 'EditName' },
    { icon: 'call-outline', label: 'profile_edit_phone', opens: 'EditPhone' },
    { icon: 'notifications-outline', label: 'profile_notifications', opens: 'Notifications' },
  ],
  [
    { icon: 'location-outline', label: 'profile_addresses', opens: 'Addresses' },
    { icon: 'mail-outline', label: 'profile_emails', opens: 'Emails' },
    { icon: 'shield-checkmark-outline', label: 'profile_sessions', opens: 'Sessions' },
    { icon: 'lock-closed-outline', label: 'security_title', opens: 'Security' },
    { icon: 'storefront-outline', label: 'consent_shops_title', opens: 'ShopsWithAccess' },
    { icon: 'flag-outline', label: 'dispute_my_reports', opens: 'Disputes' },
  ],
  [
    { icon: 'language-outline', label: 'profile_language', opens: 'Language' },
    { icon: 'contrast-outline', label: 'profile_theme', opens: 'Theme' },
  ],
  [
    { icon: 'document-text-outline', label: 'settings_terms', legalPath: '/terms' },
    { icon: 'lock-closed-outline', label: 'settings_privacy', legalPath: '/privacy' },
    { icon: 'globe-outline', label: 'settings_cookies', legalPath: '/cookies' },
    { icon: 'help-circle-outline', label: 'settings_support', legalPath: '/help' },
  ],
  [
    { icon: 'log-out-outline', label: 'profile_logout', action: 'logout' },
    { icon: 'trash-outline', label: 'profile_delete_account', action: 'deleteAccount' },
  ],
];

/**
 * The Record type asks for an entry for every theme mode, so a new mode without a label fails to
 * compile.
 */
const THEME_LABELS: Record<ThemeMode, TranslationKey> = {
  light: 'profile_theme_light',
  dark: 'profile_theme_dark',
  system: 'profile_theme_system',
};

export function ProfileHomeScreen({ navigation }: ProfileScreenProps<'ProfileHome'>) {
  const { user, logout } = useAuth();
  const { t, locale } = useLocale();
  const { colors, mode } = useTheme();
  const onDeleteAccount = useAccountDeletion();
  const { submit } = useSubmitGuard();

  // Only two rows show a current value at their end. For the theme, a mode of 'dark' gives the key
  // 'profile_theme_dark', which is then translated. For the language, the label comes from the
  // locale table untranslated, and is left out if the code is not found there.
  const valueOf = (row: Row): string | undefined => {
    if (!('opens' in row)) return undefined;
    if (row.opens === 'Language') return LOCALES.find((option) => option.code === locale)?.label;
    if (row.opens === 'Theme') return t(THEME_LABELS[mode]);
    return undefined;
  };

  // The order of the checks matters to the types: once a route and a page are ruled out,
  // row.action can be read. The last branch takes any action other than 'logout', so a new action
  // needs a branch of its own above it, or its row would start the account deletion. Logging out
  // goes through the submit guard, and a rejection is swallowed here, so this screen shows nothing
  // for it.
  const onPress = (row: Row) => {
    if ('opens' in row) navigation.navigate(row.opens);
    // The title is fixed in the language of the moment of the tap.
    else if ('legalPath' in row) navigation.navigate('LegalDoc', { path: row.legalPath, title: t(row.label) });
    else if (row.action === 'logout') submit(logout).catch(() => undefined);
    else onDeleteAccount();
  };

  // The chevron marks rows that lead to another screen, so the two action rows go without, and the
  // danger look is for the deletion alone. Missing name parts become empty strings, so the text
  // "undefined" cannot appear in the header.
  return (
    <Screen edges={TAB_SCREEN_EDGES} contentStyle={styles.content}>
      <Heading style={styles.title}>
        {t('profile_title')}
      </Heading>
      <GlassCard style={styles.header}>
        <View style={styles.headerRow}>
          <View style={[styles.avatar, { backgroundColor: colors.pillBg }]}>
            <Ionicons name="person" size={28} color={colors.brandGreen} />
          </View>
          <View style={styles.who}>
            <Text style={styles.name}>
              {`${user?.first_name ?? ''} ${user?.last_name ?? ''}`}
            </Text>
            <Text tone="muted" style={styles.email}>{user?.email ?? ''}</Text>
          </View>
        </View>
      </GlassCard>
      {CARDS.map((rows) => (
        <GlassCard key={rows[0].label} blur={false} style={styles.card}>
          {rows.map((row) => (
            <SettingsRow
              key={row.label}
              icon={row.icon}
              label={t(row.label)}
              value={valueOf(row)}
              showChevron={!('action' in row)}
              danger={'action' in row && row.action === 'deleteAccount'}
              onPress={() => onPress(row)}
            />
          ))}
        </GlassCard>
      ))}
    </Screen>
  );
}

const styles = StyleSheet.create({
  // The room after the last card keeps it clear of the floating tab bar.
  content: { paddingHorizontal: spacing.xl, paddingBottom: 120 },
  title: { ...type.display, marginTop: spacing.md, marginBottom: spacing.lg },
  header: { marginBottom: spacing.lg },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  avatar: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  who: { flex: 1 },
  name: { ...type.heading },
  email: { ...type.body },
  card: { marginBottom: spacing.lg, paddingVertical: spacing.xs },
});
