/** The pages that exist, by the page names of the route table; the others show a placeholder. */
import { defineAsyncComponent, type Component } from 'vue';
import AppSettings from '../templates/frame/AppSettings.vue';
import ForgotPassword from '../templates/signIn/ForgotPassword.vue';
import Login from '../templates/signIn/Login.vue';
import Menu from '../templates/frame/Menu.vue';
import MultipleSelect from '../templates/picker/MultipleSelect.vue';

export const PAGES: Record<string, Component> = {
  'templates/login': Login,
  'templates/forgot_password': ForgotPassword,
  'templates/menu': Menu,
  'templates/app-settings': AppSettings,
  'templates/multipleSelect': MultipleSelect,
  // The editor is loaded when first opened, so the sign-in chunk stays small.
  'templates/form-edit-add-modal': defineAsyncComponent(
    () => import('../templates/editor/FormEditAddModal.vue'),
  ),
  'templates/month-picker': defineAsyncComponent(
    () => import('../templates/editor/MonthPicker.vue'),
  ),
};
