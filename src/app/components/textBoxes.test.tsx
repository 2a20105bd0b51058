/*
 * Guards two rules for text boxes: placeholders are drawn in the theme's placeholder colour, and a
 * press anywhere on a FocusBox focuses the field in it. The colour is checked twice, on three
 * rendered rows and by searching the app's sources for text fields that set a placeholder without
 * it. The press tests hand FocusBox a fake field whose focus is a mock, so no real input is
 * needed.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, Text, type TextInput, TouchableOpacity } from 'react-native';

import { CodeInputRow } from '../account/CodeInputRow';
import { colors } from '../core/theme';
import { FocusBox } from './FocusBox';
import { FormTextRow } from './FormTextRow';
import { IconInputRow } from './IconInputRow';

/**
 * The folder above components, so the search covers all of src/app.
 */
const APP = join(__dirname, '..');

/**
 * Walks the folders recursively and returns one flat list of paths; web twins ending in .web.tsx
 * count, while test files and plain .ts files are left out.
 */
function sourcesBelow(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourcesBelow(path);
    return /\.tsx$/.test(name) && !/\.test\.tsx$/.test(name) ? [path] : [];
  });
}

const nothing = () => undefined;

describe('the shared text boxes draw their placeholders in the placeholder grey', () => {
  test.each<[string, ReactElement, string]>([
    ['a form row', <FormTextRow key="f" icon="edit-3" placeholder="设备名称" onChangeText={nothing} />, '设备名称'],
    [
      'an icon input row',
      <IconInputRow key="i" iconName="smartphone" name="手机号" onChangeText={nothing} />,
      '手机号',
    ],
    [
      'the SMS code row',
      <CodeInputRow key="c" phone="" value="" onChangeText={nothing} onRequestCode={nothing} />,
      '验证码',
    ],
  ])('%s', async (_what, box, placeholder) => {
    await render(box);
    const field = screen.getByPlaceholderText(placeholder);
    expect(field.props.placeholderTextColor).toBe(colors.placeholder);
    // Flattened first, since a style may be an array or nested; the typed text must keep its own
    // colour beside the placeholder's.
    expect(StyleSheet.flatten(field.props.style).color).toBe(colors.text);
  });
});

// Works on source text, so a field is covered even if no test renders it. The filter wants
// "placeholder" directly followed by "=", so placeholderTextColor alone does not count as showing
// one. The minimum count keeps the test from passing emptily: if the pattern stopped matching,
// there would be no offenders either.
test('every text field of the app that shows a placeholder gives it the placeholder grey', () => {
  // Each field element as written, from "<TextInput" to the end of its tag.
  const fields = sourcesBelow(APP).flatMap((path) =>
    [...readFileSync(path, 'utf8').matchAll(/<TextInput\b[\s\S]*?\/>/g)]
      .map((m) => ({ path: relative(APP, path), field: m[0] }))
      .filter(({ field }) => /\bplaceholder=/.test(field)),
  );
  // the form row, the icon and SMS code rows, the profile's rows, the share search, the address detail
  expect(fields.length).toBeGreaterThanOrEqual(6);
  // The colour has to be written exactly as placeholderTextColor={colors.placeholder}; the same
  // grey under another name or as a literal is listed as an offender.
  const offenders = fields
    .filter(({ field }) => !/\bplaceholderTextColor=\{colors\.placeholder\}/.test(field))
    .map(({ path, field }) => `${path}: ${field.split('\n')[0]}…`);
  // Comparing with an empty list makes a failure print each offender's path and first line.
  expect(offenders).toEqual([]);
});

describe('a press anywhere on a text box focuses its field', () => {
  // Makes fresh mocks for each test, so call counts do not carry over; the fake ref offers nothing
  // but focus.
  const box = () => {
    const focus = jest.fn();
    const field = { current: { focus } as unknown as TextInput };
    const button = jest.fn();
    return { focus, button, field };
  };

  test('a press on the box, off the field, focuses the field', async () => {
    const { focus, field } = box();
    await render(
      <FocusBox field={field} testID="box">
        <Text>昵称</Text>
      </FocusBox>,
    );
    // The text has no press handler, so the event climbs to the nearest ancestor that has one, the
    // box.
    await fireEvent.press(screen.getByText('昵称'));
    expect(focus).toHaveBeenCalledTimes(1);
  });

  test('a press on a button inside stays the button’s', async () => {
    const { focus, button, field } = box();
    await render(
      <FocusBox field={field}>
        <TouchableOpacity accessibilityRole="button" onPress={button}>
          <Text>忘记密码</Text>
        </TouchableOpacity>
      </FocusBox>,
    );
    // Here the climb ends at the button's own handler, so the box around it must not focus the
    // field as well.
    await fireEvent.press(screen.getByRole('button'));
    expect(button).toHaveBeenCalledTimes(1);
    expect(focus).not.toHaveBeenCalled();
  });

  test('the box is no control of its own: the reader and the Tab key stop at the field only', async () => {
    const { field } = box();
    await render(
      <FocusBox field={field} testID="box">
        <Text>昵称</Text>
      </FocusBox>,
    );
    const drawn = screen.getByTestId('box');
    expect(drawn.props.accessible).toBe(false);
    expect(drawn.props.focusable).toBe(false);
  });
});
