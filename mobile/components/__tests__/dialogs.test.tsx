/*
 * Checks ActionSheetModal and PromptModal, above all the order of their callbacks and how often
 * they run. Both are shown and hidden by a parent through `visible`, so Sheet and the Host inside
 * `renderPrompt` play that parent. Calls are collected in arrays or mocks and compared whole,
 * which reveals extra calls and wrong order. Repeated presses in one showing must act once, and
 * showing the dialog again must make it usable again.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BlurView } from 'expo-blur';
import { useEffect, useState } from 'react';
import { Modal, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { renderWithProviders } from '../../test/renderWithProviders';
import { palettes } from '../../theme';
import { ActionSheetModal, type ActionSheetItem } from '../ActionSheetModal';
import { PromptModal } from '../PromptModal';
import { spyOnFocus } from './focusSpy';

const flat = (style: StyleProp<ViewStyle & TextStyle>) => StyleSheet.flatten(style) ?? {};

/**
 * The label doubles as the key, so labels within one sheet must differ. Without `danger` no entry
 * is marked, since no label equals undefined.
 */
function entries(labels: string[], calls: string[], danger?: string): ActionSheetItem[] {
  return labels.map((label) => ({ key: label, icon: 'star-outline', label, danger: label === danger, onPress: () => calls.push(label) }));
}

/** A sheet that hides itself from onClose, as its callers do. */
function Sheet({ labels, calls, danger }: { labels: string[]; calls: string[]; danger?: string }) {
  const [visible, setVisible] = useState(true);
  return (
    <>
      <Text onPress={() => setVisible(true)}>open</Text>
      <ActionSheetModal
        visible={visible}
        onClose={() => {
          calls.push('close');
          setVisible(false);
        }}
        items={visible ? entries(labels, calls, danger) : []}
      />
    </>
  );
}

describe('ActionSheetModal', () => {
  it.each([
    [['Rename'], [false]],
    [['Rename', 'Set as default', 'Payment history', 'Remove card'], [false, true, true, true]],
  ])('draws a top border on every entry after the first: %p', (labels, borders) => {
    renderWithProviders(<Sheet labels={labels} calls={[]} danger="Remove card" />, { mode: 'dark' });
    const buttons = labels.map((label) => screen.getByRole('button', { name: label }));
    // Comparing with 1 turns both a missing width and 0 into false, so the first entry may leave
    // the border out altogether.
    expect(buttons.map((button) => flat(button.props.style).borderTopWidth === 1)).toEqual(borders);
    for (const label of labels) {
      const colour = label === 'Remove card' ? palettes.dark.danger : palettes.dark.text;
      expect(flat(screen.getByText(label).props.style).color).toBe(colour);
    }
    const { intensity, tint } = screen.UNSAFE_getByType(BlurView).props;
    expect({ intensity, tint }).toEqual({ intensity: 80, tint: 'dark' });
  });

  it('closes before the entry runs, and takes one press per opening', () => {
    const calls: string[] = [];
    renderWithProviders(<Sheet labels={['Rename', 'Remove card']} calls={calls} />);
    // Taps in one frame all reach the sheet before it is hidden.
    const rename = screen.getByRole('button', { name: 'Rename' });
    // Both buttons are fetched before the first press, because afterwards the sheet is hidden and
    // they can no longer be found.
    const remove = screen.getByRole('button', { name: 'Remove card' });
    fireEvent.press(rename);
    fireEvent.press(rename);
    fireEvent.press(remove);
    // The press on "Remove card" is dropped too, so the limit covers the whole sheet and not just
    // the entry already pressed. "close" comes first, so an action that opens another dialog
    // starts after the sheet was told to close.
    expect(calls).toEqual(['close', 'Rename']);
    expect(screen.queryByRole('button', { name: 'Rename' })).toBeNull();

    fireEvent.press(screen.getByText('open'));
    fireEvent.press(screen.getByRole('button', { name: 'Remove card' }));
    expect(calls).toEqual(['close', 'Rename', 'close', 'Remove card']);
  });

  it('closes on the dimmed backdrop and the system back, not on the panel or its margin', () => {
    const calls: string[] = [];
    renderWithProviders(<Sheet labels={['Rename']} calls={calls} />);
    // The panel and its margin have no label, so they are reached by climbing from the BlurView.
    // These steps follow the sheet's nesting and must change with it.
    const panel = screen.UNSAFE_getByType(BlurView).parent?.parent;
    const margin = panel?.parent;
    if (!panel || !margin) throw new Error('no panel');
    // A fired press looks for a handler upwards through the ancestors, so a panel that let it
    // through to the backdrop would add "close" to `calls`.
    fireEvent.press(panel);
    fireEvent.press(margin);
    expect(calls).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(calls).toEqual(['close']);
    fireEvent.press(screen.getByText('open'));
    // The system back reaches a Modal through this prop. It is called directly here, so act is
    // needed for the state change it causes.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(calls).toEqual(['close', 'close']);
  });
});

type PromptProps = { initialValue?: string; maxLength?: number; onSubmit?: (text: string) => void; onCancel?: () => void };
type Shown = { visible: boolean; value?: string };

/**
 * Renders the prompt under a parent whose state the test can change later: `show` calls the state
 * setter that Host hands out through `control`.
 */
function renderPrompt({ initialValue, maxLength, onSubmit = jest.fn(), onCancel = jest.fn() }: PromptProps = {}) {
  const control: { set?: (shown: Shown) => void } = {};
  function Host() {
    const [shown, set] = useState<Shown>({ visible: true, value: initialValue });
    // The effect has run by the time rendering returns, so `show` works as soon as the caller
    // receives it.
    useEffect(() => {
      control.set = set;
    }, []);
    return (
      <PromptModal
        visible={shown.visible}
        title="Card name"
        placeholder="e.g. Work card"
        initialValue={shown.value}
        maxLength={maxLength}
        onCancel={onCancel}
        onSubmit={onSubmit}
      />
    );
  }
  renderWithProviders(<Host />);
  return {
    field: () => screen.getByPlaceholderText('e.g. Work card'),
    show: (visible: boolean, value?: string) => act(() => control.set?.({ visible, value })),
  };
}

describe('PromptModal', () => {
  it('starts each showing from initialValue, overwriting what was typed, in a focused field', () => {
    const { field, show } = renderPrompt({ initialValue: 'Work card' });
    expect(field().props.value).toBe('Work card');
    expect(field().props.autoFocus).toBe(true);
    fireEvent.changeText(field(), 'Typed');
    show(false);
    show(true, undefined);
    expect(field().props.value).toBe('');
    fireEvent.changeText(field(), 'Typed again');
    // The prompt is already visible here, so a changed initialValue is enough to replace the typed
    // text, even without hiding first.
    show(true, 'Salary');
    expect(field().props.value).toBe('Salary');
  });

  it.each([
    ['  Work  ', 'Work'],
    ['   ', ''],
    ['', ''],
  ])('submits %j trimmed as %j, once per showing', (typed, sent) => {
    const onSubmit = jest.fn();
    const { field, show } = renderPrompt({ onSubmit });
    fireEvent.changeText(field(), typed);
    const save = screen.getByRole('button', { name: 'Save' });
    fireEvent.press(save);
    fireEvent.press(save);
    // The mock does not hide the dialog, so the second press reaches a visible Save button and the
    // prompt itself has to ignore it. Text of spaces is still submitted, as an empty string, which
    // leaves its meaning to the caller.
    expect(onSubmit.mock.calls).toEqual([[sent]]);
    show(false);
    show(true);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onSubmit).toHaveBeenCalledTimes(2);
  });

  it('saves from the keyboard, and the field takes the focus when the dialog has shown', () => {
    const onSubmit = jest.fn();
    // The spy sits on the prototype shared by all inputs, so it is installed before rendering and
    // restored once the focus has been checked.
    const focus = spyOnFocus();
    const { field } = renderPrompt({ onSubmit });
    act(() => screen.UNSAFE_getByType(Modal).props.onShow());
    expect(focus.focusedLabels()).toEqual(['Card name']);
    focus.restore();
    fireEvent.changeText(field(), ' Travel ');
    fireEvent(field(), 'submitEditing');
    // Submitting from the keyboard uses up the showing as well, so Save adds no second call.
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onSubmit.mock.calls).toEqual([['Travel']]);
  });

  it('cancels on Cancel, the backdrop and the system back, not on a press on the card', () => {
    const onCancel = jest.fn();
    const onSubmit = jest.fn();
    const { show } = renderPrompt({ onCancel, onSubmit });
    fireEvent.press(screen.getByRole('header', { name: 'Card name' }));
    expect(onCancel).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // The mock leaves the dialog open, so each remaining way to close gets a fresh showing.
    // Together with the Cancel button that makes three calls.
    for (const close of [() => fireEvent.press(screen.getByRole('button', { name: 'Close' })), () => screen.UNSAFE_getByType(Modal).props.onRequestClose()]) {
      show(false);
      show(true);
      act(close);
    }
    expect(onCancel).toHaveBeenCalledTimes(3);
    expect(onSubmit).not.toHaveBeenCalled();
  });

  // The undefined row shows that the prompt adds no limit of its own when the caller gives none.
  it.each([
    [40, 40],
    [undefined, undefined],
  ])('limits the field to %p characters', (maxLength, expected) => {
    const { field } = renderPrompt({ maxLength });
    expect(field().props.maxLength).toBe(expected);
  });
});
