/**
 * Renders a memoised probe that records every value a hook gives, inside `wrap`,
 * under a parent that can be redrawn without changing anything.
 *   const probe = renderProbe(useTheme, (child) => <ThemeProvider initialMode="light">{child}</ThemeProvider>);
 *   probe.latest(); probe.seen.length (render count); probe.rerenderParent(); probe.unmount();
 */
import { act, render } from '@testing-library/react-native';
import { memo, useState, type ReactElement } from 'react';

export function renderProbe<T>(useValue: () => T, wrap: (child: ReactElement) => ReactElement) {
  const seen: T[] = [];
  const controls = { redraw: () => undefined as void };

  const Probe = memo(function Probe() {
    seen.push(useValue());
    return null;
  });

  function Parent() {
    const [, setTick] = useState(0);
    controls.redraw = () => setTick((n) => n + 1);
    return wrap(<Probe />);
  }

  const view = render(<Parent />);
  return {
    seen,
    latest: (): T => seen[seen.length - 1],
    rerenderParent: () => act(() => controls.redraw()),
    unmount: view.unmount,
  };
}
