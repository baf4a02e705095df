import type { Directive } from 'vue';
import { assertResetFieldTarget, resetFieldVisible } from '../pinwold/input-rules';

interface ResetFieldElement extends HTMLInputElement {
  _resetField?: { icon: HTMLButtonElement; cleanup: () => void };
}

/** `v-reset-field`: a clear icon inside the right end of a text field, shown while it has focus and text. */
export const vResetField: Directive<ResetFieldElement, string | undefined> = {
  mounted(el, binding) {
    assertResetFieldTarget(el.tagName, el.tagName.toLowerCase() === 'input' ? el.getAttribute('type') ?? 'text' : undefined);
    const icon = document.createElement('button');
    icon.type = 'button';
    icon.tabIndex = -1;
    icon.className = binding.value || el.getAttribute('resetFieldForClass') || 'reset-field-icon';
    icon.setAttribute('aria-label', el.dataset.clearLabel ?? '');
    icon.hidden = true;
    el.insertAdjacentElement('afterend', icon);
    const update = () => (icon.hidden = !resetFieldVisible(document.activeElement === el, el.value));
    const onFocus = () => setTimeout(update, 0);
    const onBlur = () => setTimeout(() => (icon.hidden = true), 0);
    // Pressing, not clicking: the field must not lose its focus first.
    const onPress = (event: Event) => {
      event.preventDefault();
      el.value = '';
      el.dispatchEvent(new Event('input', { bubbles: true }));
      el.focus();
      icon.hidden = true;
    };
    el.addEventListener('input', update);
    el.addEventListener('focus', onFocus);
    el.addEventListener('blur', onBlur);
    icon.addEventListener('pointerdown', onPress);
    icon.addEventListener('mousedown', (e) => e.preventDefault());
    el._resetField = {
      icon,
      cleanup: () => {
        el.removeEventListener('input', update);
        el.removeEventListener('focus', onFocus);
        el.removeEventListener('blur', onBlur);
        icon.remove();
      },
    };
  },
  unmounted(el) {
    el._resetField?.cleanup();
  },
};
