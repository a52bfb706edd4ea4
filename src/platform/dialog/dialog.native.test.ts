/*
 * Checks that showDialog hands title, message and buttons on to Alert.alert, with cancelable false
 * unless the options set it.
 */
import { Alert } from 'react-native';

import { showDialog } from './index';

describe('showDialog on phones', () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

  // Missing options and options without the field are separate rows, because the default has to
  // cover both.
  it.each([
    [undefined, false],
    [{}, false],
    [{ cancelable: true }, true],
  ])('with options %p hands the platform alert cancelable %p', (options, cancelable) => {
    const buttons = [
      { text: 'Annuleren', style: 'cancel' as const },
      { text: 'Verwijderen', style: 'destructive' as const },
    ];
    showDialog('Rit verwijderen', 'Weet u het zeker?', buttons, options);
    expect(alert).toHaveBeenLastCalledWith(
      'Rit verwijderen',
      'Weet u het zeker?',
      buttons,
      expect.objectContaining({ cancelable }),
    );
  });
});
