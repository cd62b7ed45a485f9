/** Every screen of the app as data: the UI turns this table into its router. */
import type { ScreenPageName } from '../ui/pageNames';
import type { RouteEntry, Transition } from '../ui/routeTypes';

function route(
  state: string,
  address: string,
  page: ScreenPageName,
  transition: Transition,
): RouteEntry {
  // Names come out in address order: '/messagesList/:recipient_id/:recipient_name' gives
  // ['recipient_id', 'recipient_name'], and an address without a colon segment gives [].
  const params = address
    .split('/')
    .filter((s) => s.startsWith(':'))
    .map((s) => s.slice(1));
  // The dot matters: 'app.settings' gets the parent 'app', while 'app' itself, like 'login', gets
  // null.
  const parent = state.startsWith('app.') ? 'app' : null;
  return {
    state,
    address,
    params,
    page,
    transition,
    abstract: state === 'app',
    parent,
  };
}

/**
 * Addresses of 'app.' states are written here without the '/app' prefix, which fullAddress puts in
 * front. State names must stay unique, because routeOfState returns the first match and would hide
 * a later duplicate.
 */
export const ROUTES: readonly RouteEntry[] = [
  route('login', '/login', 'templates/login', 'default'),
  route('call', '/call', 'templates/callscreen', 'default'),
  route('forgot_password', '/forgot_password', 'templates/forgot_password', 'default'),
  route('app', '/app', 'templates/menu', 'none'),
  route('app.dashboard', '/dashboard', 'templates/app-dashboard', 'flipRight'),
  route('app.repotsList', '/repotsList', 'templates/repotsList', 'flipRight'),
  route('app.workspace', '/workspace', 'templates/app-workspace', 'flipRight'),
  route('app.settings', '/settings', 'templates/app-settings', 'flipRight'),
  route(
    'app.formDataLists',
    '/formDataLists/:form_key/:form_title/:data_count',
    'templates/app-workspace-form_data_lists',
    'flipRight',
  ),
  route('app.userLocations', '/userLocations', 'templates/user_locations', 'flipRight'),
  route('app.usersList', '/usersList', 'templates/usersList', 'flipRight'),
  route(
    'app.messagesList',
    '/messagesList/:recipient_id/:recipient_name',
    'templates/messagesList',
    'flipRight',
  ),
  route('app.formMapView', '/formMapView/:form_key', 'templates/form_map_view', 'default'),
  route(
    'app.formCalanderView',
    '/formCalanderView/:form_key',
    'templates/form_calender_view',
    'flipRight',
  ),
];

export const APP_ADDRESS = '/app';

/** The address as the browser shows it: children of `app` under "/app". */
export function fullAddress(entry: RouteEntry): string {
  // 'app.settings' becomes '/app/settings'; 'app' has no parent, so it stays '/app' instead of
  // doubling to '/app/app'. Parameter segments keep their ':name' form.
  return entry.parent === 'app' ? APP_ADDRESS + entry.address : entry.address;
}

/**
 * Matches the whole state name exactly; an unknown one gives undefined, which the caller must
 * handle.
 */
export function routeOfState(state: string): RouteEntry | undefined {
  return ROUTES.find((r) => r.state === state);
}

/** Fixed once at start: the signed-in frame when the flag holds a value, else the sign-in. */
export function firstRoute(loggedStatus: string | null): '/app' | '/login' {
  // Null and the empty text both lead to '/login'; any other text, even 'false', leads to '/app'.
  return loggedStatus ? APP_ADDRESS : '/login';
}
