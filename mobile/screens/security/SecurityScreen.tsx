/*
 * Renders the security settings, or in their place one of two PIN flows, under a header that
 * stays. `useSecuritySettings` holds both the backend's state and the `mode` that picks the body.
 * Both flows end in `onPinSaved`, while the cancel button below them calls `onBack`.
 */
import { StyleSheet, View } from 'react-native';

import { GlassCard } from '../../components/GlassCard';
import { PrimaryButton } from '../../components/PrimaryButton';
import { Screen, TAB_SCREEN_EDGES } from '../../components/Screen';
import { ScreenHeader } from '../../components/ScreenHeader';
import { SettingsRow } from '../../components/SettingsRow';
import { useLocale } from '../../i18n';
import { spacing, type } from '../../theme';
import { ChoiceList } from '../../components/ChoiceList';
import { SwitchRow } from '../profile/SwitchRow';
import { PinChoiceView } from './PinChoiceView';
import { PinResetView } from './PinResetView';
import { useSecuritySettings } from './useSecuritySettings';

export function SecurityScreen() {
  const { t } = useLocale();
  const security = useSecuritySettings();
  const { state } = security;

  // Stays undefined in list mode until the state has loaded, so the header then stands alone.
  let body;
  // This view is given the function that saves, whereas the reset view below brings its own save
  // and reports only that it is done.
  if (security.mode === 'choosePin') body = <PinChoiceView save={security.saveNewPin} onSaved={() => void security.onPinSaved()} />;
  else if (security.mode === 'reset') body = <PinResetView onDone={() => void security.onPinSaved()} />;
  else if (state)
    body = (
      <>
        <GlassCard style={styles.card}>
          <SwitchRow label={t('security_lock_switch')} value={state.lockEnabled} onChange={security.onToggleLock} labelStyle={type.bodyStrong} />
          {security.biometric.shown ? (
            <SwitchRow
              label={t('security_biometric_switch')}
              value={security.biometric.on}
              onChange={(enabled) => void security.biometric.onToggle(enabled)}
              labelStyle={type.bodyStrong}
            />
          ) : null}
        </GlassCard>
        {state.lockEnabled ? (
          <ChoiceList
            choices={[
              { value: '60', label: `${t('security_lock_after')}: ${t('security_lock_after_1')}`, leading: () => null },
              { value: '180', label: `${t('security_lock_after')}: ${t('security_lock_after_3')}`, leading: () => null },
            ]}
            selected={state.idleSeconds <= 60 ? '60' : '180'}
            onChoose={(value) => security.onChooseIdle(value === '60' ? 60 : 180)}
          />
        ) : null}
        <GlassCard style={styles.card}>
          <SettingsRow icon="keypad-outline" label={t(state.pinSet ? 'security_change_pin' : 'security_set_pin')} onPress={security.onOpenPinChoice} />
          {state.pinSet ? <SettingsRow icon="mail-outline" label={t('security_forgot_pin')} onPress={security.onForgotPin} /> : null}
        </GlassCard>
      </>
    );

  // Neither PIN flow gets a cancel of its own from this screen, so this button is added for every
  // mode except the list.
  return (
    <Screen edges={TAB_SCREEN_EDGES}>
      <ScreenHeader title={t('security_title')} />
      {body}
      {security.mode === 'list' ? null : (
        <View style={styles.back}>
          <PrimaryButton variant="outline" label={t('common_cancel')} onPress={security.onBack} />
        </View>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: spacing.xl, marginTop: spacing.sm, paddingVertical: spacing.xs },
  back: { paddingHorizontal: spacing.xl, marginTop: spacing.lg },
});
