import type { DevicePort } from '../../platform/device/DevicePort';

/** A tapped text field shows the keyboard's accessory bar on iOS and hides it elsewhere. */
export function inputClick(device: DevicePort): Promise<void> {
  return device.setKeyboardAccessoryBar(device.platform() === 'ios');
}

/** A tapped choice list shows the accessory bar; it hides again when the list loses focus. */
export function selectClick(device: DevicePort, focused: boolean): Promise<void> {
  return device.setKeyboardAccessoryBar(focused);
}
