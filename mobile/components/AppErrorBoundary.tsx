import { Component, type ReactNode } from 'react';

import { reloadApp } from '../core/reloadApp';
import { useLocale } from '../i18n';
import { CenteredScreen } from './CenteredScreen';
import { PrimaryButton } from './PrimaryButton';

function CrashScreen({ onRetry }: { onRetry: () => void }) {
  const { t } = useLocale();
  return (
    <CenteredScreen icon="refresh-circle-outline" title={t('error_crash_title')} text={t('error_crash_text')}>
      <PrimaryButton label={t('error_crash_retry')} onPress={onRetry} />
    </CenteredScreen>
  );
}

type State = { failed: boolean };

/** A render error anywhere below shows a calm screen that starts the app again, never a blank one. */
export class AppErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  private onRetry = () => {
    // Where the app cannot restart itself, the tree below is built again instead.
    reloadApp().catch(() => this.setState({ failed: false }));
  };

  render() {
    return this.state.failed ? <CrashScreen onRetry={this.onRetry} /> : this.props.children;
  }
}
