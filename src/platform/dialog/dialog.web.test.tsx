/*
 * Mounts the browser's dialog host and drives it as a user would: raise a dialog, read the screen,
 * press a button. Raised dialogs go into a queue at module level in dialog.web, and the host
 * mounted before each test draws its first entry. That queue outlives the host, so a test must
 * close whatever it raised, or the next one starts with a leftover dialog on screen.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

// The preset runs the phone build; the browser's host is imported directly.
import { DialogHost, showDialog } from './dialog.web';

/**
 * act lets the host redraw after the queue changes, before the next query looks at the screen.
 */
const show = (...args: Parameters<typeof showDialog>) => act(() => showDialog(...args));
const press = (text: string) => fireEvent.press(screen.getByRole('button', { name: text }));
/**
 * The pattern /./ matches any non-empty label, so this yields the button labels in drawing order.
 */
const buttonTexts = () =>
  screen.getAllByRole('button').map((button) => within(button).getByText(/./).props.children);
/**
 * In a browser the modal answers Escape by calling onRequestClose, so the prop is called directly
 * here.
 */
const escape = () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
/**
 * The backdrop is no pressable; it listens for the responder release, so a press event would miss
 * it.
 */
const backdrop = () => fireEvent(screen.getByTestId('DialogHost.backdrop'), 'responderRelease');

describe('DialogHost on the web', () => {
  beforeEach(() => {
    render(<DialogHost />);
  });

  it('shows nothing without a dialog', () => {
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows title, message and the buttons in the given order', () => {
    show('Rit verwijderen', 'Weet u het zeker?', [
      { text: 'Annuleren', style: 'cancel' },
      { text: 'Later' },
      { text: 'Verwijderen', style: 'destructive' },
    ]);
    expect(screen.getByText('Rit verwijderen')).toBeOnTheScreen();
    expect(screen.getByText('Weet u het zeker?')).toBeOnTheScreen();
    expect(buttonTexts()).toEqual(['Annuleren', 'Later', 'Verwijderen']);
    press('Later');
  });

  it('draws cancel, default and destructive buttons differently, destructive in red', () => {
    show('Rit verwijderen', undefined, [
      { text: 'Annuleren', style: 'cancel' },
      { text: 'Opslaan' },
      { text: 'Verwijderen', style: 'destructive' },
    ]);
    const background = (text: string) =>
      StyleSheet.flatten(screen.getByRole('button', { name: text }).props.style).backgroundColor;
    expect(background('Verwijderen')).toBe('#C82333');
    // A set drops duplicates, so size 3 means no two of the styles share a background.
    expect(new Set([background('Annuleren'), background('Opslaan'), background('Verwijderen')]).size).toBe(3);
    press('Annuleren');
  });

  it('without buttons offers a single "OK" that closes it', () => {
    show('Fout', 'Verbinding mislukt');
    expect(buttonTexts()).toEqual(['OK']);
    press('OK');
    expect(screen.queryByText('Fout')).toBeNull();
  });

  it('queues dialogs and shows them one after the other', () => {
    const first = jest.fn();
    show('Eerste', undefined, [{ text: 'Volgende', onPress: first }]);
    show('Tweede');
    expect(screen.getByText('Eerste')).toBeOnTheScreen();
    expect(screen.queryByText('Tweede')).toBeNull();

    press('Volgende');
    expect(first).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Tweede')).toBeOnTheScreen();
    press('OK');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a dialog raised from a button handler appears after the one that was closed', () => {
    // The host takes the dialog off the queue before it runs the handler, so "Opgeslagen" becomes
    // the first entry at once.
    show('Opslaan?', undefined, [{ text: 'Ja', onPress: () => showDialog('Opgeslagen') }]);
    press('Ja');
    expect(screen.getByText('Opgeslagen')).toBeOnTheScreen();
    press('OK');
  });

  it('a second tap on a closed dialog does not answer the next one', () => {
    const next = jest.fn();
    show('Eerste');
    show('Tweede', undefined, [{ text: 'Bevestigen', onPress: next }]);
    // Looked up before the first tap, since afterwards no button named "OK" is left to find.
    const ok = screen.getByRole('button', { name: 'OK' });
    fireEvent.press(ok);
    fireEvent.press(ok);
    expect(screen.getByText('Tweede')).toBeOnTheScreen();
    press('Bevestigen');
    expect(next).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a tap beside it', backdrop],
    ['Escape', escape],
  ])('is not closed by %s unless cancelable', (_case, dismissBy) => {
    const onPress = jest.fn();
    const onDismiss = jest.fn();
    show('Lossen mislukt', undefined, [{ text: 'OK', onPress }], { onDismiss });
    dismissBy();
    expect(screen.getByText('Lossen mislukt')).toBeOnTheScreen();

    press('OK');
    show('Filter', undefined, [{ text: 'Toepassen', onPress }], { cancelable: true, onDismiss });
    dismissBy();
    expect(screen.queryByText('Filter')).toBeNull();
    // Both dialogs share the two mocks: the ignored attempt and the "OK" press add nothing to
    // onDismiss, and dismissing "Filter" leaves onPress at the one call from "OK".
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
