/*
 * Draws the two cap inputs over a form that its parent owns through useCapsForm. Typed text goes
 * out through the form's setters, which keep digits only, and comes back as the value; problems
 * are turned into messages here.
 */
import { MAX_AMOUNT } from '@orvani/contract/limits';
import { StyleSheet, View } from 'react-native';

import { TextField } from '../../components/TextField';
import { amountText } from '../../core/activity';
import { useLocale } from '../../i18n';
import { spacing } from '../../theme';
import { AMOUNT_DIGITS, type CapsForm } from './useCapsForm';

/** The cap per payment and the cap a month, in whole so'm. */
export function CapsFields({ form }: { form: CapsForm }) {
  const { t } = useLocale();
  // Above the shop's ask, the most is what it asked; otherwise the largest amount there is.
  const problem = (key: CapsForm['problems']['perCharge'], asked: number | null | undefined) =>
    key ? t(key, { max: amountText(key === 'consent_request_over' && asked != null ? asked : MAX_AMOUNT) }) : undefined;
  // With a ceiling of 100000 a payment, a typed 150000 gives 'consent_request_over' and the
  // message names 100000; a typed 0 gives 'consent_cap_invalid' and names MAX_AMOUNT.
  const { ceiling } = form;
  return (
    <View style={styles.fields}>
      <AmountField
        label={t('consent_cap_per_payment')}
        value={form.perCharge}
        onChange={form.setPerCharge}
        error={problem(form.problems.perCharge, ceiling?.max_per_charge)}
      />
      <AmountField
        label={t('consent_cap_monthly')}
        value={form.monthly}
        onChange={form.setMonthly}
        error={problem(form.problems.monthly, ceiling?.monthly_limit)}
      />
    </View>
  );
}

type AmountFieldProps = { label: string; value: string; onChange: (text: string) => void; error: string | undefined };

function AmountField({ label, value, onChange, error }: AmountFieldProps) {
  // The number pad does not keep pasted characters out; the form's setter strips them.
  return (
    <TextField label={label} value={value} onChangeText={onChange} keyboardType="number-pad" inputMode="numeric" maxLength={AMOUNT_DIGITS} error={error} />
  );
}

const styles = StyleSheet.create({
  fields: { gap: spacing.md },
});
