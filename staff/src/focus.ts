import { nextTick } from "vue";

/**
 * Moves the keyboard (and the view) to a field once the screen shows it: a form that opens at
 * the top of a long list, or inside a row, is where the next keystroke should go.
 */
export async function focusOnceShown(id: string): Promise<void> {
  await nextTick();
  document.getElementById(id)?.focus();
}
