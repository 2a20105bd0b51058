/*
 * Renders the row inside a navigator, since its small button leads to another screen. The tests
 * follow typed text out through onChangeText, read the field's fixed input settings, and look at
 * when and how the button is drawn. The last one presses the button and checks both the route
 * stack and what the new screen shows.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { View } from 'react-native';

import { hostParent } from '../../test/hostTree';
import { renderScreen, stackRoutes } from '../../test/render';
import { IconInputRow } from './IconInputRow';

/**
 * The password row is controlled through this state; the phone row gets no value and no button, so
 * it serves as the plain case beside it.
 */
function PasswordForm() {
  const [password, setPassword] = useState('');
  return (
    <View>
      <IconInputRow iconName="smartphone" name="手机号" onChangeText={() => undefined} testID="phone" />
      <IconInputRow
        iconName="unlock"
        name="密码"
        secureTextEntry
        onChangeText={setPassword}
        value={password}
        showBtn
        btnText="忘记密码"
        btnColor="#DDDDDD"
        testID="password"
      />
    </View>
  );
}

describe('IconInputRow', () => {
  test('every change reports the whole text', async () => {
    const onChange = jest.fn();
    await renderScreen('Host', () => <IconInputRow iconName="unlock" name="密码" onChangeText={onChange} testID="f" />);
    await fireEvent.changeText(screen.getByTestId('f'), 'a');
    await fireEvent.changeText(screen.getByTestId('f'), 'ab c');
    expect(onChange.mock.calls).toEqual([['a'], ['ab c']]);
  });

  test('the field: placeholder, hidden text on request, no capitals, no Android underline', async () => {
    await renderScreen('Host', PasswordForm);
    const password = screen.getByPlaceholderText('密码');
    expect(password.props.secureTextEntry).toBe(true);
    expect(password.props.autoCapitalize).toBe('none');
    expect(password.props.underlineColorAndroid).toBe('transparent');
    expect(screen.getByPlaceholderText('手机号').props.secureTextEntry).toBeFalsy();
  });

  test('without showBtn the row draws no button; with it the label sits on the given colour', async () => {
    await renderScreen('Host', PasswordForm);
    const buttons = screen.getAllByRole('button');
    // Two rows but one button: the surrounding FocusBox sets no button role, so it is not counted.
    expect(buttons).toHaveLength(1);
    expect(within(buttons[0]!).getByText('忘记密码')).toBeTruthy();
    // The label's direct parent is the drawn 80 × 25 box. The press area around it is larger and
    // carries no colour.
    expect(hostParent(within(buttons[0]!).getByText('忘记密码'))).toHaveStyle({
      backgroundColor: '#DDDDDD',
      width: 80,
      height: 25,
    });
  });

  test('the small button opens ForgetPassword with nothing of the typed text', async () => {
    // ForgetPassword has to be among the routes for the button's navigate call to land.
    await renderScreen('Host', PasswordForm, { routes: ['ForgetPassword'] });
    await fireEvent.changeText(screen.getByTestId('password'), 'half-typed');
    await fireEvent.press(screen.getByText('忘记密码'));
    expect(stackRoutes()).toEqual(['Host', 'ForgetPassword']);
    expect(screen.getByText('route:ForgetPassword')).toBeTruthy();
    // The button passes a route name and no params, so text typed beforehand must not turn up as
    // drawn text.
    expect(screen.queryByText(/half-typed/)).toBeNull();
  });
});
