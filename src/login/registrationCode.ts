/**
 * A registration code is four groups of three letters or digits ("SSS-SSS-SSS-SSS"). The hyphens
 * are filled in while the user types, so he only ever types the twelve signs.
 */
export const CODE_GROUPS = 4;
export const CODE_GROUP_LENGTH = 3;

export function maskRegistrationCode(typed: string, previous = ''): string {
  const signs = typed.replace(/[^A-Za-z0-9]/g, '').slice(0, CODE_GROUPS * CODE_GROUP_LENGTH);
  const groups = signs.match(new RegExp(`.{1,${CODE_GROUP_LENGTH}}`, 'g')) ?? [];
  // A hyphen appears as soon as a group is full, so the next sign lands in the next group; not
  // while erasing, or the hyphen just erased would come straight back.
  const erasing = typed.length < previous.length;
  const full =
    !erasing && signs.length > 0 && signs.length % CODE_GROUP_LENGTH === 0 && groups.length < CODE_GROUPS;
  return groups.join('-') + (full ? '-' : '');
}
