import { HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/**
 * In the browser the stack draws the back button itself and would announce it in English; this is
 * the same button under a Dutch name. Where the stack cannot go back there is no button, as before.
 */
export const backButtonSetup: Pick<NativeStackNavigationOptions, 'headerLeft'> = {
  headerLeft: (props) =>
    props.canGoBack ? <HeaderBackButton {...props} accessibilityLabel="Terug" /> : null,
};
