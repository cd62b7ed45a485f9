/** The pages that exist, by the page names of the route table; the others show a placeholder. */
import type { Component } from 'vue';
import AppSettings from '../templates/frame/AppSettings.vue';
import ForgotPassword from '../templates/signIn/ForgotPassword.vue';
import Login from '../templates/signIn/Login.vue';
import Menu from '../templates/frame/Menu.vue';
import Workspace from '../templates/workspace/Workspace.vue';

export const PAGES: Record<string, Component> = {
  'templates/login': Login,
  'templates/forgot_password': ForgotPassword,
  'templates/menu': Menu,
  'templates/app-settings': AppSettings,
  'templates/app-workspace': Workspace,
  // The map and calendar bring their own libraries: loaded when first shown.
  'templates/form_map_view': () => import('../templates/workspace/FormMapView.vue'),
  'templates/form_calender_view': () => import('../templates/workspace/FormCalendarView.vue'),
};
