/** A value no other writer of the change token produces, so the home screen reads the trip again. */
export function freshChangeToken(): string {
  return `changetoken-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}
