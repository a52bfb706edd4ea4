/*
 * Checks which header colours belong to which server environment. The match is exact: "Testing"
 * with a capital gets the dark blue header, just like an unknown, empty or missing name.
 */
import { colors, getHeaderSetup, headerSetup } from './theme';

describe('getHeaderSetup', () => {
  it.each([
    ['development', colors.red],
    ['testing', colors.red],
    ['acceptance', colors.green],
    ['production', colors.blueDark],
    ['staging', colors.blueDark],
    ['Testing', colors.blueDark],
    ['', colors.blueDark],
    [undefined, colors.blueDark],
    [null, colors.blueDark],
  ])('environment %p gives a %s header with white text and icons', (environment, background) => {
    const setup = getHeaderSetup(environment);
    expect(setup.headerStyle).toEqual({ backgroundColor: background });
    expect(setup.headerTintColor).toBe(colors.white);
    expect(setup.headerTitleStyle).toEqual({ color: colors.white });
  });

  it('is the plain header set-up for production', () => {
    // Ties the default branch to the exported constant, so that screens using headerSetup directly
    // look the same as those on a production server.
    expect(getHeaderSetup('production')).toEqual(headerSetup);
  });
});
