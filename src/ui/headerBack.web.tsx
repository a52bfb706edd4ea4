import { HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { Icon } from './Icon';

/**
 * In the browser the stack draws the back button itself and would announce it in English; this is
 * the same button under a Dutch name, with the chevron of the screens that set their own back
 * button, so that every header looks alike. Where the stack cannot go back there is no button.
 */
export const backButtonSetup: Pick<NativeStackNavigationOptions, 'headerLeft'> = {
  headerLeft: (props) =>
    props.canGoBack ? (
      <HeaderBackButton
        {...props}
        accessibilityLabel="Terug"
        backImage={({ tintColor }) => <Icon name="chevron-left" size={20} color={tintColor} />}
      />
    ) : null,
};
