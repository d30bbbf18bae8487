import { useCallback, useLayoutEffect, useRef, type KeyboardEvent as ReactKeyboardEvent } from 'react';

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

/**
 * The Enter key of a dialog's fields, as the sign-in form has it: in a field followed by another it
 * moves on to that one; in the last it lets a pending composition land (`commitIme`) and then runs
 * `submit` as it stands after that (the latest one given). An Enter that ends a composition does
 * nothing else. Put the handler on each field (`onKeyDown`).
 */
export function useDialogEnter(submit: () => void): (e: ReactKeyboardEvent<HTMLElement>) => void {
  const latest = useRef(submit);
  useLayoutEffect(() => {
    latest.current = submit;
  });
  return useCallback((e: ReactKeyboardEvent<HTMLElement>) => {
    if (e.key !== 'Enter' || isComposing(e)) return;
    const target = e.target;
    if (!(target instanceof HTMLInputElement)) return;
    e.preventDefault();
    const scope = target.closest('[role="dialog"]') ?? target.form ?? document.body;
    const fields = Array.from(scope.querySelectorAll<HTMLInputElement>('input')).filter(
      (f) => f.type !== 'hidden' && f.type !== 'checkbox' && f.type !== 'radio' && !f.disabled,
    );
    const at = fields.indexOf(target);
    if (at >= 0 && at < fields.length - 1) {
      fields[at + 1].focus();
      return;
    }
    void commitIme().then(() => latest.current());
  }, []);
}
