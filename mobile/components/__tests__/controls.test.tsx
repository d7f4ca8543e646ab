/*
 * Checks four small building blocks of the screens: TextField, GlassCard, SettingsRow and
 * ScreenHeader. Borders and fills belong to a view around the queried element, so `hostParent`
 * climbs to that view and `flat` merges its style before a value is compared with the palette.
 * Navigation is replaced by a mock whose goBack can be counted.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { BlurView } from 'expo-blur';
import { createRef } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { renderWithProviders } from '../../test/renderWithProviders';
import { palettes } from '../../theme';
import { GlassCard } from '../GlassCard';
import { ScreenHeader } from '../ScreenHeader';
import { SettingsRow } from '../SettingsRow';
import { TextField } from '../TextField';

/**
 * Jest moves jest.mock above the other statements and lets its factory refer to outer variables
 * whose names start with "mock", so the prefix has to stay.
 */
const mockGoBack = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // `mockGoBack` is read when a component calls the hook, by which time the constant has its
  // value; reading it directly in the factory could come too early.
  useNavigation: () => ({ goBack: mockGoBack }),
}));

type Element = ReturnType<typeof screen.getByText>;

/**
 * Flattening a missing style gives undefined; the empty object lets callers read a property
 * without a check.
 */
const flat = (style: StyleProp<ViewStyle & TextStyle>) => StyleSheet.flatten(style) ?? {};

/** The nearest drawn view around an element (skipping the components in between). */
function hostParent(element: Element): Element {
  // Drawn views have a string as their type, while components have a function or an object. The
  // search starts at the parent, so the element itself is not returned.
  let node = element.parent;
  while (node && typeof node.type !== 'string') node = node.parent;
  // Failing here names the problem, where a null would surface later as an unrelated property
  // error.
  if (!node) throw new Error('no host parent');
  return node;
}

describe('TextField', () => {
  // An empty error text must behave like no error, so a form can pass "" without getting a red
  // border.
  it.each([
    ['a message', 'Required', true],
    ['an empty text', '', false],
    ['no error', undefined, false],
  ])('with %s as error', (_name, error, shown) => {
    renderWithProviders(<TextField label="Email" error={error} value="" />);
    const border = flat(hostParent(screen.getByLabelText('Email')).props.style).borderColor;
    expect(border).toBe(shown ? palettes.light.danger : 'transparent');
    expect(screen.queryByText('Required') !== null).toBe(shown);
  });

  // An error outranks focus: its colour stays through focus and blur, while a field without one
  // goes from transparent to green and back.
  it.each([
    ['without an error', undefined, palettes.light.brandGreen],
    ['under an error', 'Required', palettes.light.danger],
  ])('draws its own focus border along its rounded corners %s, and still runs the caller\'s handlers', (_name, error, focused) => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    renderWithProviders(<TextField label="Email" value="" error={error} onFocus={onFocus} onBlur={onBlur} />);
    // A function, because the border has to be read again after each event.
    const border = () => flat(hostParent(screen.getByLabelText('Email')).props.style).borderColor;
    fireEvent(screen.getByLabelText('Email'), 'focus');
    expect(border()).toBe(focused);
    fireEvent(screen.getByLabelText('Email'), 'blur');
    expect(border()).toBe(error ? palettes.light.danger : 'transparent');
    // The field needs focus and blur for its own border, so it has to pass them on; a caller's
    // handler that simply replaced its own would break the colours above.
    expect([onFocus.mock.calls.length, onBlur.mock.calls.length]).toEqual([1, 1]);
  });

  it('draws no label when it is empty and passes input props through', () => {
    const onChangeText = jest.fn();
    renderWithProviders(<TextField label="" placeholder="you@mail.uz" maxLength={5} onChangeText={onChangeText} />);
    // With an empty label there is no name to search by, so the input is found by its placeholder.
    const input = screen.getByPlaceholderText('you@mail.uz');
    expect(screen.queryByText('', { exact: true })).toBeNull();
    expect(input.props.maxLength).toBe(5);
    expect(input.props.placeholderTextColor).toBe(palettes.light.textMuted);
    fireEvent.changeText(input, 'abc');
    expect(onChangeText).toHaveBeenCalledWith('abc');
  });

  it('hands the caller its inner text input and draws the right element inside the field', () => {
    const ref = createRef<TextInput>();
    renderWithProviders(<TextField ref={ref} label="Card" rightElement={<ActivityIndicator testID="checking" />} />);
    expect(typeof ref.current?.focus).toBe('function');
    const field = hostParent(screen.getByLabelText('Card'));
    // The search can match both a component and the view it draws, as they may carry the same
    // testID, so the test asks for at least one match and not for an exact number.
    expect(field.findAll((node: Element) => node.props.testID === 'checking')).not.toHaveLength(0);
  });
});

describe('GlassCard', () => {
  it.each([
    ['light', true],
    ['dark', true],
    ['light', false],
    ['dark', false],
  ] as const)('in %s with blur %p', (mode, blur) => {
    renderWithProviders(
      <GlassCard blur={blur} style={{ padding: 4 }}>
        <Text>inside</Text>
      </GlassCard>,
      { mode },
    );
    const card = flat(hostParent(screen.getByText('inside')).props.style);
    expect(card.borderColor).toBe(palettes[mode].glassBorder);
    expect(card.padding).toBe(4);
    // With blur the BlurView provides the background and the card must have no fill of its own;
    // without it the card falls back to a palette fill. The border and the caller's padding hold
    // in both cases.
    if (blur) {
      const { intensity, tint } = screen.UNSAFE_getByType(BlurView).props;
      expect({ intensity, tint }).toEqual({ intensity: 40, tint: mode });
      expect(card.backgroundColor).toBeUndefined();
    } else {
      expect(screen.UNSAFE_queryAllByType(BlurView)).toHaveLength(0);
      expect(card.backgroundColor).toBe(palettes[mode].tabBarBg);
    }
  });
});

describe('SettingsRow', () => {
  it('shows only the icon and the label without value and chevron', () => {
    renderWithProviders(<SettingsRow icon="person-outline" label="Name" showChevron={false} />);
    expect(screen.getByText('Name')).toBeTruthy();
    expect(screen.queryByTestId('settings-row-chevron')).toBeNull();
  });

  it('shows the value and the chevron, and runs onPress', () => {
    const onPress = jest.fn();
    // `showChevron` is not passed here, so this also fixes that the chevron is drawn by default.
    renderWithProviders(<SettingsRow icon="language-outline" label="Language" value="English" onPress={onPress} />);
    expect(screen.getByText('English')).toBeTruthy();
    expect(screen.getByTestId('settings-row-chevron')).toBeTruthy();
    // The spoken name joins label and value, so a screen reader announces the current setting
    // together with the row.
    fireEvent.press(screen.getByRole('button', { name: 'Language, English' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, palettes.dark.danger],
    [false, palettes.dark.text],
  ])('danger %p draws the label in its colour', (danger, colour) => {
    renderWithProviders(<SettingsRow icon="trash-outline" label="Delete account" danger={danger} />, { mode: 'dark' });
    expect(flat(screen.getByText('Delete account').props.style).color).toBe(colour);
  });
});

describe('ScreenHeader', () => {
  it('shows the title and the right slot, and its labelled back button goes back', () => {
    // The Russian locale shows that the back button's label is translated, while the title is
    // drawn as the caller passed it.
    renderWithProviders(<ScreenHeader title="Addresses" right={<Text>add</Text>} />, { navigation: true, locale: 'ru' });
    expect(screen.getByRole('header', { name: 'Addresses' })).toBeTruthy();
    expect(screen.getByText('add')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    expect(mockGoBack).toHaveBeenCalledTimes(1);
  });
});
