/**
 * The pages that exist, by the page names of the route table; the others show a placeholder.
 * Only the sign-in page is in the first chunk: every other page, with the libraries it needs, is
 * loaded when its screen opens.
 */
import type { PageSource } from '../ui/appRoutes';
import Login from '../templates/signIn/Login.vue';

export const PAGES: Record<string, PageSource> = {
  'templates/login': Login,
  'templates/forgot_password': { load: () => import('../templates/signIn/ForgotPassword.vue') },
  'templates/menu': { load: () => import('../templates/frame/Menu.vue') },
  'templates/app-settings': { load: () => import('../templates/frame/AppSettings.vue') },
  'templates/app-workspace': { load: () => import('../templates/workspace/Workspace.vue') },
  'templates/form_map_view': { load: () => import('../templates/workspace/FormMapView.vue') },
  'templates/form_calender_view': {
    load: () => import('../templates/workspace/FormCalendarView.vue'),
  },
  'templates/multipleSelect': { load: () => import('../templates/picker/MultipleSelect.vue') },
  'templates/form-edit-add-modal': {
    load: () => import('../templates/editor/FormEditAddModal.vue'),
  },
  // Until the record list page is wired in, a bare list that opens the editor stands in for it.
  'templates/app-workspace-form_data_lists': {
    load: () => import('../templates/editor/StandInList.vue'),
  },
  'templates/month-picker': { load: () => import('../templates/editor/MonthPicker.vue') },
};
