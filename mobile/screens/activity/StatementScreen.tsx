/*
 * Draws the form for asking for a statement: a period, a card, a file format and one button. The
 * screen holds no state of its own: the choices, the typed dates, the busy flag and the problem
 * text all live in useStatement, and each control writes back through that hook's setters.
 * Pressing the button calls statement.get, which works from what the hook already holds, so a new
 * control has to store its value there to have an effect.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';

import type { MainStackScreenProps } from '../../app/navigationTypes';
import { ChoiceList, type Choice } from '../../components/ChoiceList';
import { PrimaryButton } from '../../components/PrimaryButton';
import { Screen } from '../../components/Screen';
import { ScreenHeader } from '../../components/ScreenHeader';
import { Heading, Text } from '../../components/Text';
import { TextField } from '../../components/TextField';
import { useLocale } from '../../i18n';
import { spacing, type, useTheme } from '../../theme';
import { cardTitle } from '../wallets/cards';
import type { StatementFormat } from './statementCalls';
import { useStatement, type StatementPeriod } from './useStatement';

export function StatementScreen(_props: MainStackScreenProps<'Statement'>) {
  const { t } = useLocale();
  const { colors } = useTheme();
  const statement = useStatement();
  // Gives back a function rather than an icon, because the colour depends on whether the choice is
  // selected, which only the list knows when it draws. It sits inside the component to read the
  // current theme's colours.
  const mark = (icon: 'calendar-outline' | 'card-outline' | 'document-outline') =>
    function Mark(selected: boolean) {
      return <Ionicons name={icon} size={20} color={selected ? colors.brandGreen : colors.textMuted} />;
    };
  const periods: Choice<StatementPeriod>[] = [
    { value: 'this_month', label: t('statement_this_month'), leading: mark('calendar-outline') },
    { value: 'last_month', label: t('statement_last_month'), leading: mark('calendar-outline') },
    { value: 'dates', label: t('statement_dates'), leading: mark('calendar-outline') },
  ];
  // The value 'all' shares one list with the card uids and is sent as a null card_uid. The masked
  // number in the label tells apart cards with the same title, as in "Salary, 8600 12** ****
  // 9012".
  const cards: Choice<string>[] = [
    { value: 'all', label: t('statement_all_cards'), leading: mark('card-outline') },
    ...statement.cards.map((card) => ({ value: card.uid, label: `${cardTitle(card)}, ${card.masked_number}`, leading: mark('card-outline') })),
  ];
  const formats: Choice<StatementFormat>[] = [
    { value: 'pdf', label: 'PDF', leading: mark('document-outline') },
    { value: 'csv', label: t('statement_csv'), leading: mark('document-outline') },
  ];

  // The two date fields are mounted only while the period is 'dates'. Each passes an updater to
  // setDates and spreads the old pair, so typing in one field keeps the text of the other.
  return (
    <Screen contentStyle={styles.body}>
      <ScreenHeader title={t('statement_title')} />
      <Heading tone="muted" style={styles.section}>{t('statement_period')}</Heading>
      <ChoiceList choices={periods} selected={statement.period} onChoose={statement.setPeriod} />
      {statement.period === 'dates' ? (
        <View style={styles.dates}>
          <TextField
            label={t('statement_from')}
            value={statement.dates.from}
            onChangeText={(from) => statement.setDates((dates) => ({ ...dates, from }))}
            placeholder="2026-01-01"
            containerStyle={styles.date}
          />
          <TextField
            label={t('statement_to')}
            value={statement.dates.to}
            onChangeText={(to) => statement.setDates((dates) => ({ ...dates, to }))}
            placeholder="2026-01-31"
            containerStyle={styles.date}
          />
        </View>
      ) : null}
      <Heading tone="muted" style={styles.section}>{t('statement_cards')}</Heading>
      <ChoiceList choices={cards} selected={statement.card} onChoose={statement.setCard} />
      <Heading tone="muted" style={styles.section}>{t('statement_format')}</Heading>
      <ChoiceList choices={formats} selected={statement.format} onChoose={statement.setFormat} />
      {statement.problem ? (
        <Text accessibilityLiveRegion="polite" tone="danger" style={styles.problem}>
          {statement.problem}
        </Text>
      ) : null}
      <PrimaryButton label={t('statement_get')} loading={statement.busy} onPress={statement.get} style={styles.get} />
    </Screen>
  );
}

/**
 * With a basis of 140 and room to grow, the two date fields share a row when both fit and wrap
 * onto two lines on a narrow screen.
 */
const styles = StyleSheet.create({
  body: { paddingBottom: spacing.xl },
  section: { ...type.small, fontWeight: '600', marginTop: spacing.lg, marginHorizontal: spacing.xl },
  dates: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md, marginHorizontal: spacing.xl, marginTop: spacing.md },
  date: { flexGrow: 1, flexBasis: 140 },
  problem: { ...type.small, textAlign: 'center', marginTop: spacing.md, marginHorizontal: spacing.xl },
  get: { marginTop: spacing.lg, marginHorizontal: spacing.xl },
});
