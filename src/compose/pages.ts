/** The pages that exist, by the page names of the route table; the others show a placeholder. */
import { defineAsyncComponent, type Component } from 'vue';
import AppSettings from '../templates/frame/AppSettings.vue';
import ForgotPassword from '../templates/signIn/ForgotPassword.vue';
import Login from '../templates/signIn/Login.vue';
import Menu from '../templates/frame/Menu.vue';

// Heavy screens load when first shown, so the sign-in stays small. A routed page is a loader
// the router resolves before it shows the page; a modal page or popover is an async component.
export const PAGES: Record<string, Component> = {
  'templates/login': Login,
  'templates/forgot_password': ForgotPassword,
  'templates/menu': Menu,
  'templates/app-settings': AppSettings,
  'templates/app-workspace-form_data_lists': () => import('../templates/records/FormDataLists.vue'),
  'templates/form-details': defineAsyncComponent(
    () => import('../templates/records/FormDetails.vue'),
  ),
  'templates/form-filter-modal': defineAsyncComponent(
    () => import('../templates/records/FormFilter.vue'),
  ),
  'templates/team_counts': defineAsyncComponent(
    () => import('../templates/records/TeamCounts.vue'),
  ),
};
