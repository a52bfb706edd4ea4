/*
 * Checks the help page twice over: with the app's own configuration for the headings and links,
 * and with a made-up organisation to prove that names and link targets come from the `support`
 * prop. Taps are checked through a stubbed `Linking.openURL`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { appConfig } from '../../app/config';
import { HelpScreen } from './HelpScreen';

/**
 * `phone` and `phoneDisplay` differ, so a test can tell the number that is dialled from the one on
 * screen.
 */
const support = {
  name: 'Afvalhulp BV',
  phone: '+31301112233',
  phoneDisplay: '030 - 111 22 33',
  email: 'hulp@afvalhulp.example',
  website: 'https://afvalhulp.example',
  termsUrl: 'https://afvalhulp.example/voorwaarden',
  privacyUrl: 'https://afvalhulp.example/privacy',
};

describe('HelpScreen', () => {
  let opened: jest.SpyInstance;
  beforeEach(() => {
    opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });

  it('shows every heading of the page, with the terms and privacy links, from the development configuration', () => {
    // Without a `support` prop the screen falls back to `appConfig.support`.
    render(<HelpScreen />);
    for (const heading of [
      'Support',
      'Algemene voorwaarden en privacy',
      'Disclaimer',
      'Intellectueel eigendom',
    ]) {
      expect(screen.getByRole('header', { name: heading })).toBeTruthy();
    }
    expect(screen.getByText(appConfig.support.phoneDisplay)).toBeTruthy();
    expect(screen.getByText('Algemene voorwaarden')).toBeTruthy();
    expect(screen.getByText('Privacybeleid')).toBeTruthy();
  });

  it('names the configured organisation instead of the product in its own texts', () => {
    render(<HelpScreen support={support} />);
    // A regular expression matches part of a paragraph, as the name sits inside a longer sentence.
    expect(screen.getByText(/Neem dan contact op met Afvalhulp BV\./)).toBeTruthy();
    expect(screen.getByText(/zijn eigendom van Afvalhulp BV en mogen/)).toBeTruthy();
  });

  it.each([
    ['030 - 111 22 33', 'tel:+31301112233'],
    ['hulp@afvalhulp.example', 'mailto:hulp@afvalhulp.example'],
    ['Algemene voorwaarden', 'https://afvalhulp.example/voorwaarden'],
    ['Privacybeleid', 'https://afvalhulp.example/privacy'],
  ])('a tap on %s opens %s', (label, url) => {
    render(<HelpScreen support={support} />);
    fireEvent.press(screen.getByText(label));
    expect(opened).toHaveBeenCalledWith(url);
  });
});
