/** The pages that exist, by the page names of the route table; the others show a placeholder. */
import type { Component } from 'vue';
import AppSettings from '../templates/frame/AppSettings.vue';
import ForgotPassword from '../templates/signIn/ForgotPassword.vue';
import Login from '../templates/signIn/Login.vue';
import Menu from '../templates/frame/Menu.vue';

/**
 * A routed page loaded when first shown: the router takes a function returning the module as a
 * lazily loaded page, so a heavy page (charts, the strip) stays out of the sign-in bundle.
 */
function lazyPage(load: () => Promise<{ default: Component }>): Component {
  return load;
}

export const PAGES: Record<string, Component> = {
  'templates/login': Login,
  'templates/forgot_password': ForgotPassword,
  'templates/menu': Menu,
  'templates/app-settings': AppSettings,
  'templates/app-dashboard': lazyPage(() => import('../templates/dashboard/AppDashboard.vue')),
  'templates/repotsList': lazyPage(() => import('../templates/dashboard/RepotsList.vue')),
  'templates/callscreen': lazyPage(() => import('../templates/dashboard/CallScreen.vue')),
};
