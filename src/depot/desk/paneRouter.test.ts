/*
 * Checks where popTo leads in a stack shown as a pane beside a list, using plain navigation states
 * without rendering. The library's StackRouter builds the starting state, and the router extended
 * by returnsToPane then handles the return. A target within the flow keeps the steps below it,
 * while the list or a name foreign to the pane ends at List.
 */
import { StackActions, StackRouter } from '@react-navigation/native';
import type { StackNavigationState } from '@react-navigation/native';

import { returnsToPane } from './paneRouter';

type State = StackNavigationState<Record<string, object | undefined>>;

const base = StackRouter({});
/**
 * The extension is spread last, so its functions replace those of the base router.
 */
const router = { ...base, ...returnsToPane(base) };
const options = {
  routeNames: ['List', 'Correct', 'CorrectAmount'],
  routeParamList: {},
  routeGetIdList: {},
};

/** The pane with the correction's summary and its amount screen opened above it. */
function deepInAFlow(): State {
  let state = base.getInitialState(options) as State;
  for (const name of ['Correct', 'CorrectAmount']) {
    state = base.getStateForAction(state, StackActions.push(name, { amount: 12 }), options) as State;
  }
  return state;
}

const names = (state: unknown) => (state as State).routes.map((r) => r.name);

describe('a flow in the pane beside a list', () => {
  it.each(['Detail', 'Home', 'List'])('ends where it started when it returns to %s', (name) => {
    const state = router.getStateForAction(
      deepInAFlow(),
      StackActions.popTo(name, { entityId: 'x' }),
      options,
    );
    expect(names(state)).toEqual(['List']);
  });

  it('still steps back within the flow by name, with the values carried', () => {
    const state = router.getStateForAction(
      deepInAFlow(),
      StackActions.popTo('Correct', { amount: 17 }),
      options,
    );
    expect(names(state)).toEqual(['List', 'Correct']);
    expect((state as State).routes[1]?.params).toEqual({ amount: 17 });
  });

  it('keeps a pane that is already on view, so that the return goes no further up', () => {
    const first = base.getInitialState(options) as State;
    // The very same state object must come back, not an equal copy.
    expect(router.getStateForAction(first, StackActions.popTo('Detail'), options)).toBe(first);
  });
});
