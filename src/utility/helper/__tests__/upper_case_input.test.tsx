import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { TextInput } from 'react-native';

import {
  caretAfterEdit,
  UpperCaseTextFormatter,
  useUpperCaseInput,
  type TextEditingValue,
} from '@/utility/helper/upper_case_input';

const formatter = new UpperCaseTextFormatter();

function value(text: string, start: number, end = start): TextEditingValue {
  return { text, selection: { start, end } };
}

describe('UpperCaseTextFormatter', () => {
  test.each([
    ['lower case letters', value('ab12 cd', 7), 'AB12 CD'],
    ['digits and spaces unchanged', value('12 34', 2), '12 34'],
    ['already upper case', value('SW1A 1AA', 3), 'SW1A 1AA'],
    ['mixed, cursor mid-text', value('sw1a 1aA', 4), 'SW1A 1AA'],
    ['a selection range', value('abc', 1, 3), 'ABC'],
    ['empty', value('', 0), ''],
  ])('%s', (_name, next, text) => {
    const out = formatter.formatEditUpdate(value('ignored', 0), next);
    expect(out.text).toBe(text);
    expect(out.selection).toEqual(next.selection);
    expect(out.selection).not.toBe(next.selection);
    expect(out.composing).toEqual({ start: -1, end: -1 });
  });

  test('does not look at the old value', () => {
    const next = value('x', 1);
    expect(formatter.formatEditUpdate(value('ZZZZ', 4), next)).toEqual(
      formatter.formatEditUpdate(value('', 0), next),
    );
  });
});

describe('caretAfterEdit', () => {
  test.each([
    ['typing at the end', 'AB', 'ABc', { start: 2, end: 2 }, 3],
    ['typing in the middle', 'ABCD', 'ABxCD', { start: 2, end: 2 }, 3],
    ['typing at the start', 'BC', 'aBC', { start: 0, end: 0 }, 1],
    ['pasting over a selection', 'ABCDE', 'AxyE', { start: 1, end: 4 }, 3],
    ['backspace in the middle', 'ABCD', 'ACD', { start: 2, end: 2 }, 1],
    ['a repeated letter typed after the first', 'AB', 'AaB', { start: 1, end: 1 }, 2],
    ['no selection known: the edit found by comparing', 'ABCD', 'ABxCD', undefined, 3],
    ['a stale selection: falls back to comparing', 'ABCD', 'AxBCD', { start: 3, end: 3 }, 2],
  ])('%s', (_name, before, after, selection, caret) => {
    expect(caretAfterEdit(before, after, selection)).toBe(caret);
  });
});

describe('useUpperCaseInput', () => {
  function CodeField() {
    const [code, setCode] = useState('');
    const props = useUpperCaseInput(code, setCode);
    return <TextInput testID="code" {...props} />;
  }

  test('shows what is typed in upper case with the cursor where it was typed', async () => {
    await render(<CodeField />);
    const field = screen.getByTestId('code');

    await fireEvent.changeText(field, 'ab');
    expect(field.props.value).toBe('AB');
    expect(field.props.selection).toEqual({ start: 2, end: 2 });

    // The user moves the cursor between A and B and types "x1".
    await fireEvent(field, 'selectionChange', { nativeEvent: { selection: { start: 1, end: 1 } } });
    await fireEvent.changeText(field, 'Ax1B');
    expect(field.props.value).toBe('AX1B');
    expect(field.props.selection).toEqual({ start: 3, end: 3 });
    expect(field.props.autoCapitalize).toBe('characters');
  });
});
