/*
 * Shows one activity record, looked up by the uid in the route. The outer component picks between
 * a spinner, the record and an empty message; the body then draws the logo or initial, the title
 * and date, and a card of rows built by detailRows. Rows carry translation keys or ready text,
 * which are turned into words here, so a language switch redraws them. Payments that are not
 * refunds also get the fiscal receipt card and the report actions.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { MainStackScreenProps } from '../../app/navigationTypes';
import { GlassCard } from '../../components/GlassCard';
import { IconButton } from '../../components/IconButton';
import { Screen } from '../../components/Screen';
import { ScreenHeader } from '../../components/ScreenHeader';
import { Text } from '../../components/Text';
import { useRefundTitle } from '../../components/ActivityRow';
import { activityDateText, isRefund, isSet, type ActivityRecord } from '../../core/activity';
import { useLocale } from '../../i18n';
import { spacing, type, useTheme } from '../../theme';
import { FiscalReceiptCard } from './FiscalReceiptCard';
import { detailRows, detailTitle, initialOf, type DetailRow } from './detailRows';
import { useActivityDetail } from './useActivityDetail';
import { useCopyValue } from './useCopyValue';
import { ReportActions } from '../disputes/ReportActions';

/**
 * The style halves this for the corner radius: 88 wide with a radius of 44 makes a circle, and the
 * hidden overflow clips the image to it.
 */
const LOGO_SIZE = 88;
// From this system font scale, or below this window width, a label and its value no longer share
// one line without cutting the amount or the date, so the value moves under its label and may wrap.
const LARGE_TEXT_SCALE = 1.3;
const NARROW_WIDTH = 360;

/**
 * Loading is tested first, so the empty message appears only once the lookup has ended without a
 * record.
 */
export function ActivityDetailScreen({ route }: MainStackScreenProps<'ActivityDetail'>) {
  const { t, a11y } = useLocale();
  const { colors } = useTheme();
  const { loading, activity } = useActivityDetail(route.params.uid);

  return (
    <Screen body="fixed" edges={['top', 'left', 'right', 'bottom']}>
      <ScreenHeader title={t('activity_detail_title')} />
      {loading ? (
        <View style={styles.centre}>
          <ActivityIndicator accessibilityLabel={a11y('loading')} size="large" color={colors.brandGreen} />
        </View>
      ) : activity ? (
        <ActivityDetailBody activity={activity} />
      ) : (
        <View style={styles.padded}>
          <GlassCard>
            <Text tone="muted" style={styles.empty}>{t('activity_empty')}</Text>
          </GlassCard>
        </View>
      )}
    </Screen>
  );
}

/**
 * Kept apart from the screen so that its hooks run only when there is a record, and so that
 * activity is never undefined in here.
 */
function ActivityDetailBody({ activity }: { activity: ActivityRecord }) {
  const { t, a11y } = useLocale();
  const { colors } = useTheme();
  // Remembers which row was copied by its label, so the "copied" note can appear beside that row
  // alone.
  const { copied, copy } = useCopyValue<DetailRow['label']>();
  const shopTitle = detailTitle(activity);
  // The heading may be worded differently for a refund, while the initial in the logo circle is
  // still taken from shopTitle.
  const title = useRefundTitle(activity, shopTitle);
  // Set by the image's onError and not reset while this body stays mounted, so a broken logo gives
  // way to the initial without further tries.
  const [logoFailed, setLogoFailed] = useState(false);
  const showLogo = isSet(activity.shop_logo) && !logoFailed;
  const window = useWindowDimensions();
  // Either condition is enough: scale 1.3 at width 400 stacks, and so does scale 1 at width 359,
  // but scale 1 at width 360 keeps one line. The hook redraws the body when the window or font
  // scale changes.
  const stacked = window.fontScale >= LARGE_TEXT_SCALE || window.width < NARROW_WIDTH;

  return (
    <ScrollView contentContainerStyle={styles.padded}>
      <View style={styles.head}>
        <View style={[styles.logo, { backgroundColor: colors.pillBg }]}>
          {showLogo ? (
            <Image source={{ uri: activity.shop_logo }} onError={() => setLogoFailed(true)} style={styles.logoImage} />
          ) : (
            <Text tone="brand" style={styles.initial}>{initialOf(shopTitle)}</Text>
          )}
        </View>
        <Text style={styles.title}>{title}</Text>
        <Text tone="muted" style={styles.date}>{activityDateText(activity)}</Text>
      </View>
      <GlassCard style={styles.card}>
        {detailRows(activity).map((row, index) => {
          // A value is either a translation key or literal text. The resolved string is both what
          // is drawn and what the copy button passes on, so the two agree.
          const value = 'key' in row.value ? t(row.value.key) : row.value.text;
          // Copyable rows take the stacked layout at any size, since their label line also holds
          // the copy button and the value must be readable in full. Other rows are cut to one line
          // with an ellipsis unless the window calls for stacking.
          const whole = stacked || row.copyable === true;
          // The label serves as the React key and as the mark of the copied row, so labels must be
          // unique within one record's rows.
          return (
            <View key={row.label} style={[styles.row, whole && styles.stackedRow, index > 0 && { borderTopWidth: 1, borderTopColor: colors.border }]}>
              <View style={styles.rowLabel}>
                <Ionicons name={row.icon} size={18} color={colors.textMuted} />
                <Text tone="muted" style={styles.label}>{t(row.label)}</Text>
                {row.copyable ? (
                  <View style={styles.copy}>
                    {copied === row.label ? (
                      <Text tone="accent" accessibilityLiveRegion="polite" style={styles.copied}>
                        {t('common_copied')}
                      </Text>
                    ) : null}
                    <IconButton icon="copy-outline" size={20} color={colors.brandGreenText} label={a11y('copy', { label: t(row.label) })} onPress={() => copy(row.label, value)} />
                  </View>
                ) : null}
              </View>
              <Text
                selectable={row.copyable}
                numberOfLines={whole ? undefined : 1}
                ellipsizeMode="tail"
                style={[styles.value, whole && styles.stackedValue]}
              >
                {value}
              </Text>
            </View>
          );
        })}
      </GlassCard>
      {/* A refund is no sale: it has no fiscal receipt and nothing to report. */}
      {isRefund(activity) ? null : (
        <>
          <FiscalReceiptCard url={activity.fiscal_receipt_url} />
          <ReportActions payment={activity} />
        </>
      )}
    </ScrollView>
  );
}

/**
 * Order matters where styles are combined: stackedRow and stackedValue come after row and value in
 * their arrays and override them. Resetting flex to 0 matters because in a column flex: 1 would
 * act on the height instead of the width.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  padded: { padding: spacing.lg },
  empty: { ...type.body, textAlign: 'center' },
  head: { alignItems: 'center', marginBottom: spacing.xl },
  logo: {
    width: LOGO_SIZE,
    height: LOGO_SIZE,
    borderRadius: LOGO_SIZE / 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.md,
  },
  logoImage: { width: LOGO_SIZE, height: LOGO_SIZE },
  initial: { fontSize: 36, fontWeight: '700' },
  title: { ...type.title, textAlign: 'center' },
  date: { ...type.body, marginTop: spacing.xs },
  card: { alignSelf: 'stretch', paddingVertical: 0 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.md },
  rowLabel: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  copy: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: spacing.xs },
  copied: { ...type.small, fontWeight: '600' },
  label: { ...type.body },
  value: { ...type.bodyStrong, flex: 1, textAlign: 'right' },
  stackedRow: { flexDirection: 'column', alignItems: 'stretch', gap: spacing.xs },
  stackedValue: { flex: 0, textAlign: 'left' },
});
