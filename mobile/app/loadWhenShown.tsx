import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { loadOnce } from '../core/loadOnce';
import { useLocale } from '../i18n';
import { useTheme } from '../theme';

function Loading() {
  const { colors } = useTheme();
  const { a11y } = useLocale();
  return (
    <View testID="screen-loading" style={[styles.centre, { backgroundColor: colors.bg }]}>
      <ActivityIndicator accessibilityLabel={a11y('loading')} size="large" color={colors.brandGreen} />
    </View>
  );
}

/**
 * A navigator or screen whose code is loaded the first time it is drawn, not at start: in the web
 * build a script of its own, fetched then; in the phone's one bundle its modules run then. A spinner
 * shows meanwhile; once loaded it is drawn at once wherever it is drawn again. A script that cannot be
 * fetched is a render error (the crash screen, whose button loads the app again); the next drawing
 * tries again.
 */
const everyLoad: (() => Promise<unknown>)[] = [];

/** Loads every piece made by loadWhenShown now (the tests, which draw each at once, as if opened before). */
export function loadAllShownLater(): Promise<unknown> {
  return Promise.all(everyLoad.map((start) => start()));
}

export function loadWhenShown<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  const start = loadOnce(() => load().then((component) => (loaded = component)));
  everyLoad.push(start);

  function WhenShown(props: P) {
    const [state, setState] = useState<{ component?: ComponentType<P>; error?: unknown }>(() => ({ component: loaded }));
    useEffect(() => {
      if (state.component) return;
      let live = true;
      start().then(
        (component) => live && setState({ component }),
        (error: unknown) => live && setState({ error }),
      );
      return () => {
        live = false;
      };
    }, [state.component]);
    if (state.error) throw state.error;
    const Loaded = state.component;
    return Loaded ? <Loaded {...props} /> : <Loading />;
  }
  return WhenShown;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
