// The preset runs the phone build; the browser's linking is imported directly.
import { linking } from './linking.web';

/**
 * Builds an address from bare routes through the browser's own `getPathFromState`, so the
 * parameter filter runs as well; the cast allows states without their other fields.
 */
const address = (routes: { name: string; params?: object; state?: { routes: object[] } }[]) =>
  linking.getPathFromState({ routes } as never, linking.config);

describe('addresses in the browser', () => {
  it.each<[string, Parameters<typeof address>[0], string]>([
    [
      'a tab reached with a screen of its own keeps only its name',
      [
        {
          name: 'Transacties',
          params: { screen: 'List', params: { filter: { status: 'geladen' } }, pop: true },
        },
      ],
      '/Transacties',
    ],
    [
      "a screen's own parameters stay readable",
      [
        {
          name: 'Transacties',
          state: { routes: [{ name: 'Detail', params: { entityId: 'tr-1', initial: false } }] },
        },
      ],
      '/Transacties/Detail?entityId=tr-1',
    ],
    [
      'a parameter that is a record is left out',
      [{ name: 'VehicleCreate', params: { kenmerk: 'AB-12', vervoerder: { entityId: 'r1' } } }],
      '/VehicleCreate?kenmerk=AB-12',
    ],
  ])('%s', (_case, routes, expected) => {
    // In the Detail row `initial: false` is plain but is dropped as a navigation key, while
    // `vervoerder` is dropped because its value is an object; `entityId` and `kenmerk` pass both
    // tests.
    expect(address(routes)).toBe(expected);
  });
});
