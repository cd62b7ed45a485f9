/**
 * Ionic's overlay controllers, in a module of their own: the modal, popover, alert, action sheet
 * and loading components are a good part of Ionic's weight, and none is needed before the first
 * screen has shown, so they are loaded on first use (or once the app has started).
 */
import {
  actionSheetController,
  alertController,
  loadingController,
  modalController,
  popoverController,
} from '@ionic/vue';

export {
  actionSheetController,
  alertController,
  loadingController,
  modalController,
  popoverController,
};
