/** The option picker, placed by the editor's and the filter screen's pages. */
import type { AppCore } from '../../shell/appCore';
import type { ScreenKit } from '../screenKit';
import { OptionPickerCtrl, type PickerTarget } from './optionPickerCtrl';

export function createPickerScreens(_core: AppCore, kit: ScreenKit) {
  return {
    optionPickerCtrl: (target: PickerTarget) =>
      new OptionPickerCtrl({ ui: kit.ui, makeState: kit.makeState }, target),
  };
}
