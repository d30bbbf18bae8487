import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { UNSAFE_DataRouterContext } from 'react-router';
import { AppColors } from '../theme/colors';
import { confirmDialog } from './confirm-dialog';
import { addLeaveGuard, dirtyGuardOf } from './modal-back';

export const LEAVE_QUESTION = '저장하지 않고 나갈까요?';

/** The one question before unsaved work is dropped: true for "나가기", false for "계속 작성". */
export function confirmLeave(): Promise<boolean> {
  return confirmDialog({
    title: LEAVE_QUESTION,
    text: '작성 중인 내용은 저장되지 않습니다.',
    action: '나가기',
    cancel: '계속 작성',
    actionColor: AppColors.red,
  });
}

/**
 * Text that stands for a form's values, to see whether they changed: sets and maps by their
 * entries, bytes by their values, so that every kind of field a form holds counts.
 */
export function formFingerprint(form: unknown): string {
  return JSON.stringify(form, (_key, value: unknown) => {
    if (value instanceof Set) return { set: [...(value as Set<unknown>)] };
    if (value instanceof Map) return { map: [...(value as Map<unknown, unknown>)] };
    if (ArrayBuffer.isView(value)) return { bytes: Array.from(value as Uint8Array) };
    if (value === undefined) return null;
    return value;
  });
}

export interface LeaveGuardHandle {
  /** Leaves through `go` at once when nothing is unsaved, else only after "나가기". */
  readonly leave: (go: () => void) => Promise<void>;
  /** The form as it stands counts as saved (a save that keeps the screen open). */
  readonly markSaved: () => void;
  readonly isDirty: () => boolean;
}

/**
 * Lets back leave the screen's history entry unasked only while nothing on it is unsaved: the
 * system back, and the screen's own back through the returned `leave`, ask `confirm` (true to
 * leave) while `isDirty()` holds. The screen's own back also asks for the other parts of the
 * screen that guard the same entry (a page inside an editor), so one question covers them all.
 */
export function useBackGuard(
  isDirty: () => boolean,
  confirm: () => Promise<boolean>,
): (go: () => void) => Promise<void> {
  const router = useContext(UNSAFE_DataRouterContext)?.router;
  // The history entry the screen was shown on; read once, so the screen does not follow navigation.
  const entryKey = useRef<string | undefined>(undefined);
  if (entryKey.current === undefined) entryKey.current = router?.state.location.key;
  const confirmRef = useRef(confirm);
  confirmRef.current = confirm;

  useEffect(() => {
    const key = entryKey.current;
    if (!key) return undefined;
    return addLeaveGuard({ entryKey: key, isDirty, confirm: () => confirmRef.current() });
  }, [isDirty]);

  const asking = useRef(false);
  return useCallback(
    async (go: () => void) => {
      const key = entryKey.current;
      const other = key === undefined ? undefined : dirtyGuardOf(key);
      if (!isDirty() && !other) {
        go();
        return;
      }
      if (asking.current) return;
      asking.current = true;
      try {
        if (await (isDirty() ? confirmRef.current() : other!.confirm())) go();
      } finally {
        asking.current = false;
      }
    },
    [isDirty],
  );
}

/**
 * Guards a screen's unsaved work: the system back and the screen's own back ask "저장하지 않고
 * 나갈까요?" once the form differs from what it was when `ready` first became true (the record
 * loaded) or from the last `markSaved`. Without a change, or while `ready` is false, both leave at
 * once.
 */
export function useLeaveGuard(form: unknown, ready: boolean): LeaveGuardHandle {
  const formRef = useRef(form);
  formRef.current = form;
  const readyRef = useRef(ready);
  readyRef.current = ready;
  const baseline = useRef<string | null>(null);

  useEffect(() => {
    if (ready && baseline.current === null) baseline.current = formFingerprint(formRef.current);
  }, [ready]);

  const isDirty = useCallback(
    () =>
      readyRef.current && baseline.current !== null && formFingerprint(formRef.current) !== baseline.current,
    [],
  );
  const markSaved = useCallback(() => {
    baseline.current = formFingerprint(formRef.current);
  }, []);
  const leave = useBackGuard(isDirty, confirmLeave);

  return { leave, markSaved, isDirty };
}

export interface EditDialogHandle {
  /** A save is under way: the dialog's buttons wait for it. */
  readonly busy: boolean;
  /** Saves the typed values; the dialog closes only once the save went through. */
  readonly submit: () => void;
  /**
   * Closing without saving any other way than "취소" (a tap outside, Escape, the system back): asks
   * "저장하지 않고 나갈까요?" first once the values differ from those the dialog opened with.
   */
  readonly dismiss: () => void;
}

/**
 * The save-and-close of a small dialog that edits a stored record: `save` reports its own failure
 * and answers whether it went through, so a refused save (another device changed the record, the
 * network is down) leaves the dialog open with what was typed; `close` ends the dialog with whether
 * it saved.
 */
export function useEditDialog<T>(
  values: T,
  save: (values: T) => Promise<boolean>,
  close: (saved: boolean) => void,
): EditDialogHandle {
  const [busy, setBusy] = useState(false);
  const valuesRef = useRef(values);
  valuesRef.current = values;
  const running = useRef(false);

  const submit = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    void (async () => {
      let saved = false;
      try {
        saved = await save(valuesRef.current);
      } catch (err) {
        console.warn('dialog save failed', err);
      } finally {
        running.current = false;
        setBusy(false);
      }
      if (saved) close(true);
    })();
  }, [save, close]);

  const guarded = useDismissGuard(values, close);
  const dismiss = useCallback(() => {
    if (!running.current) guarded();
  }, [guarded]);

  return { busy, submit, dismiss };
}

/**
 * The closing of a dialog any other way than its own buttons (a tap outside, Escape, the system
 * back): at once while the values are those it opened with, else only after "나가기".
 */
export function useDismissGuard<T>(values: T, close: (saved: false) => void): () => void {
  const valuesRef = useRef(values);
  valuesRef.current = values;
  const baseline = useRef<string | null>(null);
  if (baseline.current === null) baseline.current = formFingerprint(values);
  const asking = useRef(false);
  return useCallback(() => {
    if (asking.current) return;
    if (formFingerprint(valuesRef.current) === baseline.current) {
      close(false);
      return;
    }
    asking.current = true;
    void confirmLeave()
      .then((leave) => {
        if (leave) close(false);
      })
      .finally(() => {
        asking.current = false;
      });
  }, [close]);
}
