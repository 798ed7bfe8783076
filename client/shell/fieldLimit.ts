import type { Directive } from 'vue';
import { cutText } from '../../wire/text';

// `v-limit="12"` on a text field: it holds at most that many characters as the limits count them.
// The browser's own `maxlength` counts UTF-16 units, so a field of 12 would take only six emoji. The
// cut happens before the field's own input handler runs (the listener is added first), so the model
// only ever sees what the field shows; while an input method composes, the text is left alone and
// cut once it is committed.

const limits = new WeakMap<HTMLInputElement | HTMLTextAreaElement, number>();

function fit(el: HTMLInputElement | HTMLTextAreaElement): boolean {
  const max = limits.get(el);
  if (max === undefined) return false;
  const cut = cutText(el.value, max);
  if (cut === el.value) return false;
  el.value = cut;
  return true;
}

export const vLimit: Directive<HTMLInputElement | HTMLTextAreaElement, number> = {
  created(el, binding) {
    limits.set(el, binding.value);
    el.addEventListener('input', (e) => {
      if (!(e as InputEvent).isComposing) fit(el);
    });
    // The last input of a composition came while composing: tell the field's handler what is kept.
    el.addEventListener('compositionend', () => {
      if (fit(el)) el.dispatchEvent(new Event('input', { bubbles: true }));
    });
  },
  beforeUpdate(el, binding) {
    limits.set(el, binding.value);
  },
};
