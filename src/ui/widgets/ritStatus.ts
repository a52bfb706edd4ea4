/** Badge colours of the trip statuses, so that a list shows at a glance what needs doing. */
export const RIT_STATUS_COLORS: Readonly<Record<string, string>> = {
  geladen: 'rgb(32, 135, 189)',
  gelost: 'rgb(35, 35, 35)',
  geaccepteerd: 'rgb(35, 35, 35)',
  afgerond: 'rgb(81, 154, 56)',
  geweigerd: 'rgb(220, 53, 69)',
  gecorrigeerd: 'rgb(220, 53, 69)',
  tegenboeking: 'rgb(220, 53, 69)',
  corrigeren: 'rgb(255, 177, 0)',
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
