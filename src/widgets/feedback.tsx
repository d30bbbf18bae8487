import { useEffect, useState } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { AppColors } from '../theme/colors';
import { errorText } from '../utils/error-text';

/**
 * The one way screens report the outcome of an action: a short message at the foot of the screen.
 *
 *   Feedback.failure('저장', err)   → "저장 실패: <error text>" on red
 *   Feedback.success('저장했습니다.') → on gold
 *   Feedback.plain('복사했습니다.')   → without colour
 *
 * It works from any handler, also after the screen that started the action is gone; <FeedbackHost/>
 * is mounted once by the root view. A new message replaces the one on screen.
 */

export type FeedbackKind = 'failure' | 'success' | 'plain';

export interface FeedbackMessage {
  readonly id: number;
  readonly kind: FeedbackKind;
  readonly text: string;
  /** How long the message stays, where a screen names it; else the kind's default. */
  readonly seconds?: number;
}

export interface FeedbackOptions {
  seconds?: number;
}

type Listener = (m: FeedbackMessage) => void;

const listeners = new Set<Listener>();
let nextId = 1;

function emit(kind: FeedbackKind, text: string, options?: FeedbackOptions): void {
  const m: FeedbackMessage = { id: nextId++, kind, text, seconds: options?.seconds };
  for (const l of listeners) l(m);
}

export { errorText };

export const Feedback = {
  /** `what` names the action without "실패" ("저장", "명단 등록"); the text becomes "<what> 실패: <error>". */
  failure(what: string, err: unknown): void {
    emit('failure', `${what} 실패: ${errorText(err)}`);
  },
  /** A failure message whose text is given whole. */
  error(text: string, options?: FeedbackOptions): void {
    emit('failure', text, options);
  },
  success(text: string, options?: FeedbackOptions): void {
    emit('success', text, options);
  },
  plain(text: string, options?: FeedbackOptions): void {
    emit('plain', text, options);
  },
  /** For tests and the host: listen to every message; returns the unsubscribe function. */
  listen(l: Listener): () => void {
    listeners.add(l);
    return () => listeners.delete(l);
  },
} as const;

const COLORS: Record<FeedbackKind, { bg: string; fg: string }> = {
  failure: { bg: AppColors.red, fg: AppColors.cream },
  success: { bg: AppColors.gold, fg: AppColors.black },
  plain: { bg: AppColors.panel, fg: AppColors.cream },
};

/** Shows the messages of `Feedback`; mounted once inside the theme. */
export function FeedbackHost() {
  const [msg, setMsg] = useState<FeedbackMessage | null>(null);
  const [open, setOpen] = useState(false);
  useEffect(
    () =>
      Feedback.listen((m) => {
        setMsg(m);
        setOpen(true);
      }),
    [],
  );
  const c = msg ? COLORS[msg.kind] : COLORS.plain;
  return (
    <Snackbar
      key={msg?.id}
      open={open && msg !== null}
      autoHideDuration={
        msg?.seconds !== undefined ? msg.seconds * 1000 : msg?.kind === 'failure' ? 5000 : 3000
      }
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') setOpen(false);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 'calc(72px + env(safe-area-inset-bottom))' } }}
    >
      <SnackbarContent
        role={msg?.kind === 'failure' ? 'alert' : 'status'}
        data-feedback={msg?.kind}
        message={msg?.text}
        sx={{ bgcolor: c.bg, color: c.fg, fontSize: 14, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}
      />
    </Snackbar>
  );
}
