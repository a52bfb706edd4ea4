import type { LinkingOptions } from '@react-navigation/native';

/**
 * How screens map to the browser's address bar and to the addresses of links (the tab bar's).
 * Phones have no address bar: there is nothing to map.
 */
export type AppLinking = LinkingOptions<ReactNavigation.RootParamList> | undefined;
