/*
 * Checks how PrimaryButton's props decide whether it takes a press and how it looks. Styles are
 * read flattened from the drawn button, and colours are compared with the shared palettes, so a
 * palette change does not break the tests.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { renderWithProviders } from '../../test/renderWithProviders';
import { palettes } from '../../theme';
import { PrimaryButton } from '../PrimaryButton';

/**
 * The style may be nested arrays; flattening gives the values that win in the end.
 */
function buttonStyle() {
  return StyleSheet.flatten(screen.getByRole('button').props.style);
}

describe('PrimaryButton', () => {
  // Loading blocks presses and dims the button just as disabled does, without `disabled` being
  // passed.
  it.each([
    ['enabled', {}, 1, 1],
    ['disabled', { disabled: true }, 0, 0.5],
    ['loading', { loading: true }, 0, 0.5],
  ])('when %s: taps and opacity follow', (_name, props, taps, opacity) => {
    const onPress = jest.fn();
    renderWithProviders(<PrimaryButton label="Pay" onPress={onPress} {...props} />);
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(taps);
    expect(buttonStyle().opacity).toBe(opacity);
  });

  it('shows a spinner instead of the label while loading, keeping the label for screen readers', () => {
    renderWithProviders(<PrimaryButton label="Pay" loading />);
    expect(screen.queryByText('Pay')).toBeNull();
    expect(screen.getByLabelText('Pay')).toBeTruthy();
    expect(screen.getByRole('button')).toBeDisabled();
  });

  // Every row is rendered with `loading`, because the content colour is read from the spinner,
  // which is drawn in that state.
  it.each([
    ['solid', 'light', palettes.light.ctaBg, palettes.light.ctaText],
    ['outline', 'light', 'transparent', palettes.light.text],
    ['solid', 'dark', palettes.dark.ctaBg, palettes.dark.ctaText],
    ['outline', 'dark', 'transparent', palettes.dark.text],
  ] as const)('%s in %s: fill and spinner colours', (variant, mode, fill, content) => {
    renderWithProviders(<PrimaryButton label="Pay" variant={variant} loading />, { mode });
    expect(buttonStyle().backgroundColor).toBe(fill);
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(content);
  });

  it('applies the caller style last', () => {
    renderWithProviders(<PrimaryButton label="Pay" style={{ marginTop: 7, borderRadius: 2 }} />);
    expect(buttonStyle()).toMatchObject({ marginTop: 7, borderRadius: 2 });
  });
});
