import { inject, type Directive } from 'vue';
import { CtxKey } from './injection-keys';
import { inputClick, selectClick } from '../pinwold/input-click';

/** Which keyboard helper a field takes: the text fields' or the choice lists'. */
export type FieldTap = 'inputClick' | 'selectClick' | null;

interface TappedElement extends HTMLElement {
  _fieldTap?: { kind: FieldTap; stop: () => void };
}

/**
 * `v-field-tap`, bound to the app's device (call it in a layout's setup): a tapped text field
 * sets the keyboard's accessory bar by `inputClick`, a tapped choice list shows it until the list
 * loses the focus (`selectClick`).
 */
export function useFieldTap(): Directive<TappedElement, FieldTap> {
  const device = inject(CtxKey)?.device;
  if (!device) throw new Error('the app context is not provided');
  return {
    mounted(el, binding) {
      const kind = () => el._fieldTap?.kind ?? null;
      const onClick = () => {
        if (kind() === 'inputClick') void inputClick(device);
        else if (kind() === 'selectClick') void selectClick(device, true);
      };
      const onBlur = () => {
        if (kind() === 'selectClick') void selectClick(device, false);
      };
      el.addEventListener('click', onClick);
      el.addEventListener('blur', onBlur);
      el._fieldTap = {
        kind: binding.value,
        stop: () => {
          el.removeEventListener('click', onClick);
          el.removeEventListener('blur', onBlur);
        },
      };
    },
    updated(el, binding) {
      if (el._fieldTap) el._fieldTap.kind = binding.value;
    },
    unmounted(el) {
      el._fieldTap?.stop();
    },
  };
}
