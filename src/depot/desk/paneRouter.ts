import { StackActions } from '@react-navigation/native';
import type { NavigationAction, NavigationState, Router } from '@react-navigation/native';

/**
 * The screens of a flow end by going back to the screen they were opened from by name: the trip's
 * detail, the list or home. Beside the table that is the pane the flow started in, so each of those
 * names leads to the flow's first screen instead of opening a screen of its own.
 */
export const PANE_RETURNS: ReadonlySet<string> = new Set(['List', 'Detail', 'Home']);

export function returnsToPane<State extends NavigationState, Action extends NavigationAction>(
  original: Router<State, Action>,
): Partial<Router<State, Action>> {
  return {
    getStateForAction(state, action, options) {
      const payload = action.payload as { name?: unknown } | undefined;
      if (action.type === 'POP_TO' && typeof payload?.name === 'string' && PANE_RETURNS.has(payload.name)) {
        if (state.index === 0) return state;
        return original.getStateForAction(state, StackActions.popToTop() as Action, options);
      }
      return original.getStateForAction(state, action, options);
    },
  };
}
