/**
 * One way to ask and tell: `showDialog(title, message, buttons)`, the system alert on Android and
 * the in-app `AppDialogHost` (mounted once near the root) in the browser build, where
 * React Native's `Alert.alert` does nothing.
 */
import { useCallback } from 'react';
import { Alert, Platform } from 'react-native';

import { useLocale } from '../i18n';
import { isUnauthorized } from './guards';

export type DialogButtonStyle = 'default' | 'cancel' | 'destructive';

export type DialogButton = {
  text: string;
  style?: DialogButtonStyle;
  onPress?: () => void;
};

export type DialogRequest = {
  title: string;
  message?: string;
  /** None: one dismiss button, as the system alert has. */
  buttons: DialogButton[];
};

type Presenter = (request: DialogRequest) => void;

let presenter: Presenter | null = null;

/** The in-app host registers itself here; null when it unmounts. */
export function setDialogPresenter(next: Presenter | null): void {
  presenter = next;
}

export function showDialog(title: string, message?: string, buttons: DialogButton[] = []): void {
  if (Platform.OS === 'web' && presenter) {
    presenter({ title, message, buttons });
    return;
  }
  Alert.alert(title, message, buttons.length ? buttons : undefined);
}

/**
 * Returns `reportFailure(failure)`: a dialog titled `error_generic`, unless the call was answered
 * 401 (the session then goes to sign-in, and no dialog should stand over it).
 */
export function useReportFailure(): (failure: unknown) => void {
  const { t } = useLocale();
  return useCallback(
    (failure: unknown) => {
      if (!isUnauthorized(failure)) showDialog(t('error_generic'));
    },
    [t],
  );
}
