/** The pages that exist, by the page names of the route table; the others show a placeholder. */
import type { Component } from 'vue';
import AppSettings from '../templates/frame/AppSettings.vue';
import ForgotPassword from '../templates/signIn/ForgotPassword.vue';
import Login from '../templates/signIn/Login.vue';
import Menu from '../templates/frame/Menu.vue';

export const PAGES: Record<string, Component> = {
  'templates/login': Login,
  'templates/forgot_password': ForgotPassword,
  'templates/menu': Menu,
  'templates/app-settings': AppSettings,
  // The map's library comes with the page, not with the sign-in.
  'templates/user_locations': () => import('../templates/location/UserLocations.vue'),
};
