/*
 * Renders the service tab in a navigation stack, with a signed-out store unless a test passes
 * another, then taps texts and reads the outcome from the route stack, the Linking.openURL spy or
 * the mocked mail composer. A booking tap lands on its own route or on LoginView, depending on the
 * user the store holds at that moment. The hooks renew the spy and clear the composer around each
 * test, so exact call lists can be compared.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { composeAsync } from 'expo-mail-composer';
import { Linking } from 'react-native';

import { aCustomer } from '../../test/builders';
import { renderScreen, stackRoutes, storeWith } from '../../test/render';
import { TURN_MS } from '../components/Carousel';
import { OS } from '../core/os';
import { serviceContacts } from '../core/serviceContacts';
import { type AppStore, updateCurrentUserInfo } from '../core/store';
import { ServiceScreen } from './ServiceScreen';

// Jest lifts this call above the imports, so the screen's mail code also receives the fake and no
// real composer opens.
jest.mock('expo-mail-composer', () => ({ composeAsync: jest.fn(() => Promise.resolve({ status: 'sent' })) }));

const ROUTES = ['HomeScreen', 'LoginView', 'Install', 'Repair', 'Upkeep'];
const BOOKINGS = [
  ['安装预约', 'Install'],
  ['报修预约', 'Repair'],
  ['维护预约', 'Upkeep'],
];
const PICTURES = ['清新空气 新风入户', 'PM2.5 高效过滤', '安装 报修 维护 在线预约'];

const composer = jest.mocked(composeAsync);
let openURL: jest.SpyInstance;

beforeEach(() => {
  // Drops only the recorded calls; the resolved "sent" answer from the mock factory stays in
  // force.
  composer.mockClear();
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
});
afterEach(() => openURL.mockRestore());

const signedIn = () => storeWith(updateCurrentUserInfo(aCustomer()));
const renderService = (store: AppStore = storeWith()) =>
  renderScreen('Service', ServiceScreen, { store, routes: ROUTES });
const press = (text: string) => fireEvent.press(screen.getByText(text));
/** The banner picture in view: the others and the carousel's copies are hidden from readers. */
const shownPicture = () => PICTURES.filter((label) => screen.queryByLabelText(label));

describe(`service tab (${OS})`, () => {
  test('the banner with its first picture, the three bookings and the four contact values', async () => {
    await renderService();
    expect(shownPicture()).toEqual([PICTURES[0]]);
    for (const [text] of BOOKINGS) expect(screen.getByText(text)).toBeTruthy();
    for (const value of Object.values(serviceContacts)) expect(screen.getByText(value)).toBeTruthy();
  });

  test('the banner turns every 5 s and shows the first picture again after the third', async () => {
    // The clock is faked before rendering, so that the carousel's timer is created on it and can
    // be advanced by hand.
    jest.useFakeTimers();
    try {
      await renderService();
      const seen = [shownPicture()];
      // Three turns give four readings: pictures 0, 1, 2 and then 0 again, which shows the wrap
      // from the last picture to the first.
      for (let turn = 0; turn < 3; turn++) {
        await act(async () => void jest.advanceTimersByTime(TURN_MS));
        seen.push(shownPicture());
      }
      expect(seen).toEqual([[PICTURES[0]], [PICTURES[1]], [PICTURES[2]], [PICTURES[0]]]);
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on the fake clock.
      jest.useRealTimers();
    }
  });
});

describe(`service tab bookings (${OS})`, () => {
  // Each row also carries its route, which is ignored here: signed out, all three texts lead to
  // the same login screen.
  test.each(BOOKINGS)('signed out, "%s" opens the login screen', async (text) => {
    await renderService();
    await press(text);
    expect(stackRoutes()).toEqual(['Service', 'LoginView']);
  });

  test.each(BOOKINGS)('signed in, "%s" opens %s', async (text, route) => {
    await renderService(signedIn());
    await press(text);
    expect(stackRoutes()).toEqual(['Service', route]);
  });

  // The login comes after rendering and before the tap. It passes because openBooking reads
  // store.getState() at the tap; a value captured while drawing would still lead to LoginView.
  test.each(BOOKINGS)('signed in after the tab was drawn, "%s" opens %s', async (text, route) => {
    const store = storeWith();
    await renderService(store);
    await act(async () => void store.dispatch(updateCurrentUserInfo(aCustomer())));
    await press(text);
    expect(stackRoutes()).toEqual(['Service', route]);
  });

  test('signed out after the tab was drawn, a booking opens the login screen', async () => {
    const store = signedIn();
    await renderService(store);
    // An empty user record is what signed out looks like to the store's selector.
    await act(async () => void store.dispatch(updateCurrentUserInfo({})));
    await press('报修预约');
    expect(stackRoutes()).toEqual(['Service', 'LoginView']);
  });

  test('the alarm clocks take no tap', async () => {
    await renderService(signedIn());
    // The icons are aria-hidden, so the query has to ask for hidden elements. A press event climbs
    // to the nearest ancestor with a handler, so the unchanged stack also proves that the row
    // around the icon takes no tap.
    const icons = screen.getAllByTestId('booking-icon', { includeHiddenElements: true });
    expect(icons).toHaveLength(3);
    for (const icon of icons) await fireEvent.press(icon);
    expect(stackRoutes()).toEqual(['Service']);
  });
});

describe(`service tab contacts (${OS})`, () => {
  test('the hotline goes to the dialler', async () => {
    await renderService();
    await press(serviceContacts.hotline);
    // Comparing the whole call list checks the number of calls as well as the address: a second
    // dial would fail.
    expect(openURL.mock.calls).toEqual([[`tel:${serviceContacts.hotline}`]]);
    expect(composer).not.toHaveBeenCalled();
  });

  test('the e-mail address opens the mail composer with subject and body', async () => {
    await renderService();
    await press(serviceContacts.email);
    expect(composer.mock.calls).toEqual([
      [{ recipients: [serviceContacts.email], subject: 'My Subject', body: 'My body text' }],
    ]);
    expect(openURL).not.toHaveBeenCalled();
  });

  test('WeChat, QQ and the icons react to no tap', async () => {
    await renderService(signedIn());
    await press(serviceContacts.wechat);
    await press(serviceContacts.qq);
    const icons = screen.getAllByTestId('contact-icon', { includeHiddenElements: true });
    // One icon per contact row, including the hotline and e-mail rows, whose values do react:
    // there the icon sits outside the pressable part.
    expect(icons).toHaveLength(4);
    for (const icon of icons) await fireEvent.press(icon);
    expect(openURL).not.toHaveBeenCalled();
    expect(composer).not.toHaveBeenCalled();
    expect(stackRoutes()).toEqual(['Service']);
  });
});
