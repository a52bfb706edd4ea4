import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/**
 * The phones keep the platform's own back button: the system announces it in the phone's language
 * and it carries the platform's gestures and long-press history.
 */
export const backButtonSetup: Pick<NativeStackNavigationOptions, 'headerLeft'> = {};
