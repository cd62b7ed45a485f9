/** The form's settings as the record list reads them: the three rights and the view switches. */
import type { FormSettings } from '../../records/recordTypes';

export interface ListPermissions {
  addPermission: boolean;
  editPermission: boolean;
  delPermission: boolean;
}

export const NO_PERMISSIONS: ListPermissions = Object.freeze({
  addPermission: false,
  editPermission: false,
  delPermission: false,
});

/** "1" allows, and so does the number 1. */
function allows(value: unknown): boolean {
  return value === '1' || value === 1;
}

/** Null when the form has no `permissions` member: the screen then keeps what it had. */
export function permissionsOf(settings: FormSettings | ''): ListPermissions | null {
  if (settings === '' || settings.permissions === undefined || settings.permissions === null) {
    return null;
  }
  const p = settings.permissions;
  return {
    addPermission: allows(p.add_perm),
    editPermission: allows(p.edit_perm),
    delPermission: allows(p.delete_perm),
  };
}

/** Anything but false, the number 0, the empty text and absence counts as set ("0" included). */
export function isSet(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '');
}

export interface ViewFlags {
  bMapViev: boolean;
  bCalanderViev: boolean;
  /** The form's `trending_view` when set, else false. */
  bTrendingView: unknown;
}

export function viewFlagsOf(settings: FormSettings | ''): ViewFlags {
  if (settings === '') return { bMapViev: false, bCalanderViev: false, bTrendingView: false };
  return {
    bMapViev: isSet(settings.mapview),
    bCalanderViev: isSet(settings.calview),
    bTrendingView: isSet(settings.trending_view) ? settings.trending_view : false,
  };
}
