/**
 * The names of the app's pages, as the route table, the screens and the page table join them. A
 * name that is not one of these fails the typecheck, so no screen can open a page that is not
 * there; the composition root's page table must hold a page for each.
 */

/** The pages the route table shows as screens. */
export const SCREEN_PAGES = [
  'templates/login',
  'templates/callscreen',
  'templates/forgot_password',
  'templates/menu',
  'templates/app-dashboard',
  'templates/repotsList',
  'templates/app-workspace',
  'templates/app-settings',
  'templates/app-workspace-form_data_lists',
  'templates/user_locations',
  'templates/usersList',
  'templates/messagesList',
  'templates/form_map_view',
  'templates/form_calender_view',
] as const;

/** The pages shown over a screen: modal pages and popovers. */
export const OVERLAY_PAGES = [
  'templates/unsent-changes',
  'templates/multipleSelect',
  'templates/form-edit-add-modal',
  'templates/month-picker',
  'templates/form-details',
  'templates/form-filter-modal',
  'templates/team_counts',
] as const;

export type ScreenPageName = (typeof SCREEN_PAGES)[number];
export type OverlayPageName = (typeof OVERLAY_PAGES)[number];
export type PageName = ScreenPageName | OverlayPageName;
