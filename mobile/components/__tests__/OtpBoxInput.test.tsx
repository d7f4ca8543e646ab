/*
 * Tests a one-time-code input made of separate one-digit boxes. A parent keeps the joined code and
 * logs each report, while the helpers address single boxes and a spy records where the focus goes.
 * Most cases send text or a key to one box and then compare three things: what the boxes hold,
 * what was reported and which box was focused last. The boxes keep their own digits, so the
 * reported code and the positions on screen can differ, and both are checked.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { renderWithProviders } from '../../test/renderWithProviders';
import { palettes } from '../../theme';
import { OtpBoxInput } from '../OtpBoxInput';
import { spyOnFocus } from './focusSpy';

const colors = palettes.light;
/**
 * Reports in call order, so at(-1) is the latest code and the length shows whether anything was
 * reported at all.
 */
let reported: string[] = [];

/**
 * Its two buttons change the code from outside, which lets a test see how the boxes react to a
 * value they did not report.
 */
function Holder({ error = false }: { error?: boolean }) {
  const [code, setCode] = useState('');
  return (
    <>
      <OtpBoxInput
        value={code}
        onChange={(next) => {
          reported.push(next);
          setCode(next);
        }}
        error={error}
        autoFocus
      />
      <Pressable accessibilityRole="button" onPress={() => setCode('')}>
        <Text>empty it</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => setCode('987654')}>
        <Text>set it</Text>
      </Pressable>
    </>
  );
}

/**
 * Boxes are counted from 0 here and from 1 in their labels, so box(0) is "Digit 1 of 6".
 */
const box = (index: number) => screen.getByLabelText(`Digit ${index + 1} of 6`);
const boxTexts = () => [0, 1, 2, 3, 4, 5].map((index) => box(index).props.value as string);
const borderOf = (index: number) => StyleSheet.flatten(box(index).props.style).borderColor;
/**
 * The text is the box's whole new content, as a native input reports it, so typing 9 behind a 4 is
 * sent as "49".
 */
const type = (index: number, text: string) => fireEvent.changeText(box(index), text);
/**
 * Sends the key alone, without a text change, which is what an input with nothing left to delete
 * gives.
 */
const backspace = (index: number) => fireEvent(box(index), 'keyPress', { nativeEvent: { key: 'Backspace' } });

let focus: ReturnType<typeof spyOnFocus>;

beforeEach(() => {
  reported = [];
  // The spy must be in place before the render, so that no focus call made from then on is missed.
  focus = spyOnFocus();
  renderWithProviders(<Holder />);
});

afterEach(() => focus.restore());

describe('typing and pasting', () => {
  it('fills the boxes left to right, reporting one digit more at each key and leaving the focus on the last box', () => {
    '123456'.split('').forEach((digit, index) => type(index, digit));
    expect(boxTexts()).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(reported).toEqual(['1', '12', '123', '1234', '12345', '123456']);
    // Five moves for six digits: the last box has no next one, so the focus stays there.
    expect(focus.focusedLabels()).toEqual(['Digit 2 of 6', 'Digit 3 of 6', 'Digit 4 of 6', 'Digit 5 of 6', 'Digit 6 of 6']);
  });

  it.each([
    ['a letter', 'a'],
    ['a sign', '-'],
  ])('empties a box when %s is typed over its digit', (_name, text) => {
    // The refused character still replaces the old digit with nothing, so "1", "2" becomes "1" and
    // an empty box.
    type(0, '1');
    type(1, '2');
    type(1, text);
    expect(boxTexts()).toEqual(['1', '', '', '', '', '']);
    expect(reported.at(-1)).toBe('1');
  });

  // Only digits count, and those past the last box are dropped: eight digits put into box 3 fill
  // boxes 3 to 5 with "123". Box 0 is then the first empty one and gets the focus, though it lies
  // before the paste. With "12 34 5" the blanks go and five boxes fill, leaving the sixth for the
  // focus.
  it.each([
    ['six digits into box 0', 0, '123456', ['1', '2', '3', '4', '5', '6'], '123456', 'Digit 6 of 6'],
    ['eight digits into box 3', 3, '12345678', ['', '', '', '1', '2', '3'], '123', 'Digit 1 of 6'],
    ['a code with blanks into box 0', 0, '12 34 5', ['1', '2', '3', '4', '5', ''], '12345', 'Digit 6 of 6'],
  ])('spreads a paste of %s, then focuses the first empty box (or the last)', (_name, index, text, boxes, code, focused) => {
    type(index, text);
    expect(boxTexts()).toEqual(boxes);
    expect(reported.at(-1)).toBe(code);
    expect(focus.focusedLabels().at(-1)).toBe(focused);
  });

  // Typing 7 over 7 leaves the text equal, so no text change is sent and the move has to come from
  // the key press.
  it("moves on when a box's own digit is typed over it, which changes no text", () => {
    type(0, '7');
    type(1, '7');
    fireEvent(box(0), 'focus');
    fireEvent(box(0), 'keyPress', { nativeEvent: { key: '7' } });
    expect(focus.focusedLabels().at(-1)).toBe('Digit 2 of 6');
    expect(boxTexts()).toEqual(['7', '7', '', '', '', '']);
  });

  // The old digit is taken off whichever end it stands at. "0134951" over a 0 leaves "134951", and
  // "1349515" over a 5 leaves the same code. In box 2 of "234567", which holds 4, both "49" and
  // "94" leave 9, giving "239567". "5134951" in box 3, which holds 5, leaves six digits, so they
  // fill from the first box.
  describe('over a box that holds a digit, keeps only what was added', () => {
    const fill = (code: string) => code.split('').forEach((digit, index) => type(index, digit));

    it.each([
      ['a whole code pasted after a wrong one', '000000', 0, '0134951', '134951'],
      ['a whole code pasted before the old digit', '500000', 0, '1349515', '134951'],
      ['a digit typed behind the old one in a middle box', '234567', 2, '49', '239567'],
      ['a digit typed in front of the old one in a middle box', '234567', 2, '94', '239567'],
      ['a whole code pasted into a middle box', '234567', 3, '5134951', '134951'],
    ])('%s', (_name, before, index, text, code) => {
      fill(before);
      type(index, text);
      expect(boxTexts().join('')).toBe(code);
      expect(reported.at(-1)).toBe(code);
    });
  });

  // Exactly six digits are taken as a complete code and start at box 0. This differs from the
  // eight digits pasted into the same box above, which start where they were put.
  it('fills a whole code from the first box whichever empty box takes it', () => {
    type(3, '134951');
    expect(boxTexts()).toEqual(['1', '3', '4', '9', '5', '1']);
    expect(focus.focusedLabels().at(-1)).toBe('Digit 6 of 6');
  });

  // "5678" at box 4 has room for two digits, so 7 and 8 are dropped; the report joins "9", "5" and
  // "6" and skips the empty boxes.
  it('keeps the digits of boxes before the pasted one', () => {
    type(0, '9');
    type(4, '5678');
    expect(boxTexts()).toEqual(['9', '', '', '', '5', '6']);
    expect(reported.at(-1)).toBe('956');
  });
});

describe('backspace', () => {
  it('in an empty box empties the box before it and moves the focus there', () => {
    '1234'.split('').forEach((digit, index) => type(index, digit));
    // Box 4 is empty after four digits, so the 4 in box 3 is removed and the focus goes to that
    // box, labelled "Digit 4 of 6".
    backspace(4);
    expect(boxTexts()).toEqual(['1', '2', '3', '', '', '']);
    expect(reported.at(-1)).toBe('123');
    expect(focus.focusedLabels().at(-1)).toBe('Digit 4 of 6');
  });

  // Box 0 has no box before it, and a filled box is emptied by the input's own text change, so
  // acting on the key as well would delete two digits.
  it.each([
    ['an empty box 0', 0],
    ['a box that holds a digit', 1],
  ])('in %s does nothing of its own', (_name, index) => {
    type(0, '1');
    type(1, '2');
    const before = reported.length;
    backspace(index);
    expect(boxTexts()).toEqual(['1', '2', '', '', '', '']);
    expect(reported).toHaveLength(before);
  });
});

// Boxes "1", "2", empty, "4" are joined without a filler, so a caller can see from the length that
// the code is short, but not where the gap is.
it('reports the digits without the gap when a middle box is empty', () => {
  type(0, '1');
  type(1, '2');
  type(3, '4');
  expect(reported.at(-1)).toBe('124');
});

// The boxes follow the value only when it becomes empty: setting "987654" from outside leaves
// "123" on screen. A caller can clear the input this way but cannot prefill it.
describe('the value input', () => {
  it('empties every box when the caller sets the code to the empty text, and copies nothing otherwise', () => {
    type(0, '123');
    fireEvent.press(screen.getByText('set it'));
    expect(boxTexts()).toEqual(['1', '2', '3', '', '', '']);
    fireEvent.press(screen.getByText('empty it'));
    expect(boxTexts()).toEqual(['', '', '', '', '', '']);
  });
});

describe('borders', () => {
  it('marks the focused box green, filled boxes with the border colour and empty ones not at all', () => {
    type(0, '1');
    fireEvent(box(1), 'focus');
    expect([0, 1, 2].map(borderOf)).toEqual([colors.border, colors.brandGreen, 'transparent']);
    // Moving on to the next box: its focus comes before the old box's blur.
    fireEvent(box(2), 'focus');
    // The late blur of box 1 must not clear the focus that box 2 already holds, or its green
    // border would be lost.
    fireEvent(box(1), 'blur');
    expect(borderOf(2)).toBe(colors.brandGreen);
    fireEvent(box(2), 'blur');
    expect(borderOf(2)).toBe('transparent');
  });

  it('draws every border in danger while the error flag is set, whatever box has the focus', () => {
    // Removes the input rendered by beforeEach, since two sets of boxes with the same labels would
    // make each lookup ambiguous.
    screen.unmount();
    renderWithProviders(<Holder error />);
    fireEvent(box(2), 'focus');
    expect([0, 1, 2, 3, 4, 5].map(borderOf)).toEqual(Array(6).fill(colors.danger));
  });
});

it('marks every box as a one-time-code field, so the texted or mailed code is offered', () => {
  expect([0, 1, 2, 3, 4, 5].map((index) => box(index).props.autoComplete)).toEqual(Array(6).fill('sms-otp'));
  expect(box(0).props.textContentType).toBe('oneTimeCode');
});

// Several boxes asking for the focus at once would compete, and the last could win over the first.
it('gives only the first box the focus at first show', () => {
  expect([0, 1, 2, 3, 4, 5].map((index) => box(index).props.autoFocus)).toEqual([true, false, false, false, false, false]);
});

// The total follows the length prop, and the order of the two numbers depends on the language: in
// Uzbek the total comes first, as in "3 tadan 1-raqam".
it.each([
  ['en', 4, ['Digit 1 of 4', 'Digit 2 of 4', 'Digit 3 of 4', 'Digit 4 of 4']],
  ['ru', 6, ['Цифра 1 из 6', 'Цифра 2 из 6', 'Цифра 3 из 6', 'Цифра 4 из 6', 'Цифра 5 из 6', 'Цифра 6 из 6']],
  ['uz', 3, ['3 tadan 1-raqam', '3 tadan 2-raqam', '3 tadan 3-raqam']],
] as const)('names each box in %s by its place among %i boxes', (locale, length, labels) => {
  screen.unmount();
  renderWithProviders(<OtpBoxInput length={length} value="" onChange={() => undefined} />, { locale });
  // The lookup throws when a label is missing, so a wrong name fails here before the count is
  // compared.
  expect(labels.map((label) => screen.getByLabelText(label))).toHaveLength(length);
});
