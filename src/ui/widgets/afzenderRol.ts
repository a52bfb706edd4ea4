const ROLES: Readonly<Record<string, string>> = {
  '1': '(primaire) ontdoener',
  '2': 'ontvanger',
  '3': 'handelaar',
  '4': 'bemiddelaar',
};

/** The sender's role on the accompaniment letter; an unknown code is shown as it is. */
export function afzenderRol(code: string | number | null | undefined): string {
  if (code == null || code === '') return '-';
  const text = String(code);
  return Object.prototype.hasOwnProperty.call(ROLES, text) ? (ROLES[text] ?? text) : text;
}
