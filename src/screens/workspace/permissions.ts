/** Whether a form's permissions allow adding: the text "1" or the number 1 shows the "+". */
export function mayAdd(permissions: { add_perm?: unknown } | undefined | null): boolean {
  const value = permissions?.add_perm;
  return value === 1 || value === '1';
}
