/**
 * The page of each page name: one for every name, else the typecheck fails. Only the sign-in page
 * is in the first chunk: every other page, with the libraries it needs, is loaded when its screen
 * opens, together with the app's core (the composition root makes each wait for it).
 */
import type { PageSource } from '../ui/appRoutes';
import type { PageName } from '../ui/pageNames';
import Login from '../templates/signIn/Login.vue';

export const PAGES: Readonly<Record<PageName, PageSource>> = {
  'templates/login': Login,
  'templates/forgot_password': () => import('../templates/signIn/ForgotPassword.vue'),
  'templates/menu': () => import('../templates/frame/Menu.vue'),
  'templates/app-settings': () => import('../templates/frame/AppSettings.vue'),
  'templates/unsent-changes': () => import('../templates/frame/UnsentChanges.vue'),
  'templates/usersList': () => import('../templates/messaging/UsersList.vue'),
  'templates/messagesList': () => import('../templates/messaging/MessagesList.vue'),
  'templates/app-dashboard': () => import('../templates/dashboard/AppDashboard.vue'),
  'templates/repotsList': () => import('../templates/dashboard/RepotsList.vue'),
  'templates/callscreen': () => import('../templates/dashboard/CallScreen.vue'),
  'templates/multipleSelect': () => import('../templates/picker/MultipleSelect.vue'),
  'templates/form-edit-add-modal': () => import('../templates/editor/FormEditAddModal.vue'),
  'templates/month-picker': () => import('../templates/editor/MonthPicker.vue'),
  'templates/app-workspace-form_data_lists': () => import('../templates/records/FormDataLists.vue'),
  'templates/form-details': () => import('../templates/records/FormDetails.vue'),
  'templates/form-filter-modal': () => import('../templates/records/FormFilter.vue'),
  'templates/team_counts': () => import('../templates/records/TeamCounts.vue'),
  'templates/user_locations': () => import('../templates/location/UserLocations.vue'),
  'templates/app-workspace': () => import('../templates/workspace/Workspace.vue'),
  'templates/form_map_view': () => import('../templates/workspace/FormMapView.vue'),
  'templates/form_calender_view': () => import('../templates/workspace/FormCalendarView.vue'),
};
