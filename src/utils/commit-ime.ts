import type { KeyboardEvent as ReactKeyboardEvent } from 'react';

/**
 * Lets a pending input-method composition (Korean) land in its field before a save reads the fields:
 * taking the focus away commits the composition, and the field's change event needs a moment to arrive.
 * Callers must check afterwards that their screen is still shown.
 */
export async function commitIme(): Promise<void> {
  const active = typeof document !== 'undefined' ? document.activeElement : null;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
  await new Promise<void>((resolve) => setTimeout(resolve, 50));
}

/**
 * Whether a key event belongs to an input-method composition. The Enter that finishes a Korean
 * syllable must not also submit the form.
 */
export function isComposing(e: ReactKeyboardEvent | KeyboardEvent): boolean {
  const native = 'nativeEvent' in e ? e.nativeEvent : e;
  return native.isComposing || native.keyCode === 229;
}
