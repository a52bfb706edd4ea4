/**
 * Badge colours of the trip statuses, so that a list shows at a glance what needs doing. The badge
 * writes its status in white: each colour keeps 4.5:1 against it.
 */
export const RIT_STATUS_COLORS: Readonly<Record<string, string>> = {
  geladen: 'rgb(27, 111, 156)',
  gelost: 'rgb(35, 35, 35)',
  geaccepteerd: 'rgb(35, 35, 35)',
  afgerond: 'rgb(63, 122, 43)',
  geweigerd: 'rgb(200, 35, 51)',
  gecorrigeerd: 'rgb(200, 35, 51)',
  tegenboeking: 'rgb(200, 35, 51)',
  corrigeren: 'rgb(150, 96, 0)',
};

export const UNKNOWN_STATUS_COLOR = '#4f4f4f';

export function ritStatusColor(status: string | null | undefined): string {
  if (status == null || !Object.prototype.hasOwnProperty.call(RIT_STATUS_COLORS, status))
    return UNKNOWN_STATUS_COLOR;
  return RIT_STATUS_COLORS[status] ?? UNKNOWN_STATUS_COLOR;
}

/** The amount of a trip: its final one, or the driver's estimate while there is none. */
export function tripAmount(
  trip: { netto?: number | null; estimatedAmount?: number | null },
  estimatePrefix: string,
) {
  if (trip.netto != null) return String(trip.netto);
  return `${estimatePrefix}${trip.estimatedAmount ?? ''}`;
}
