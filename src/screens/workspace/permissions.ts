/** Whether a form's permissions allow adding: the text "1" or the number 1 shows the "+". */
export function mayAdd(permissions: { add_perm?: unknown } | undefined | null): boolean {
  const value = permissions?.add_perm;
  return value === 1 || value === '1';
}

/** An opening for add is refused only where adding is switched off ("0", or the number 0). */
export function refusesAdd(permissions: { add_perm?: unknown } | undefined | null): boolean {
  const value = permissions?.add_perm;
  return value === 0 || value === '0';
}

export const NO_ADD_PERMISSION = {
  title: 'Insufficient Permissons',
  lines: ["You don't have permission to add record!"],
};
