import { getPathFromState } from '@react-navigation/native';

import type { AppLinking } from './types';

type NavigationState = Parameters<typeof getPathFromState>[0];
type Route = NavigationState['routes'][number];

/**
 * What a navigation to a screen in another tab carries besides the screen's own parameters: the
 * nested screen, its parameters and how to get there. In an address they would read as
 * "params=[object Object]".
 */
const NAVIGATION_KEYS = new Set(['screen', 'params', 'initial', 'pop', 'merge', 'path', 'state']);

const isPlain = (value: unknown) => ['string', 'number', 'boolean'].includes(typeof value);

function plainParams(params: Route['params']): Route['params'] {
  if (!params) return params;
  const kept = Object.entries(params).filter(([key, value]) => !NAVIGATION_KEYS.has(key) && isPlain(value));
  return kept.length > 0 ? Object.fromEntries(kept) : undefined;
}

/** The state as an address shows it: each screen with only the parameters that read as text. */
export function addressState(state: NavigationState): NavigationState {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: plainParams(route.params),
      ...(route.state ? { state: addressState(route.state as NavigationState) } : {}),
    })),
  } as NavigationState;
}

// In the browser, back and forward must move between screens instead of leaving the app.
export const linking = {
  prefixes: [],
  config: { screens: {} },
  getPathFromState: (state, options) => getPathFromState(addressState(state), options),
} satisfies AppLinking;
