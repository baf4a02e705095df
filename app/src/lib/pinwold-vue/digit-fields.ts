import type { Directive } from 'vue';
import { onlyDigits, onlyDigitsDecimal, type FilteredNumber } from '../pinwold/input-rules';

/** Gets the number that the field reads after each change, or undefined for none. */
type NumberSink = ((value: number | undefined) => void) | undefined;

interface FilteredElement extends HTMLInputElement {
  _digitFilter?: { sink: NumberSink; stop: () => void };
}

function filterDirective(filter: (text: string) => FilteredNumber): Directive<FilteredElement, NumberSink> {
  return {
    mounted(el, binding) {
      const onInput = () => {
        const { text, value } = filter(el.value);
        if (text !== el.value) el.value = text;
        el._digitFilter?.sink?.(value);
      };
      // Capture: the cleaned text is in place before the field's other input handlers (v-model) read it.
      el.addEventListener('input', onInput, true);
      el._digitFilter = { sink: binding.value, stop: () => el.removeEventListener('input', onInput, true) };
    },
    updated(el, binding) {
      if (el._digitFilter) el._digitFilter.sink = binding.value;
    },
    unmounted(el) {
      el._digitFilter?.stop();
    },
  };
}

/** `v-only-digits`: the field keeps only the digits 0 to 9 of what is typed; the bound function gets its whole number. */
export const vOnlyDigits = filterDirective(onlyDigits);

/** `v-only-digits-decimal`: the field keeps digits and points; the bound function gets the decimal number it begins with. */
export const vOnlyDigitsDecimal = filterDirective(onlyDigitsDecimal);
