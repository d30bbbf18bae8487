import { useEffect, useRef, useState } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { AppColors } from '../theme/colors';
import { userErrorText } from '../utils/error-text';

/**
 * The one way screens report the outcome of an action: a short message at the foot of the screen.
 *
 *   Feedback.failure('저장', err)   → "저장 실패: <error text>" on red
 *   Feedback.success('저장했습니다.') → on gold
 *   Feedback.plain('복사했습니다.')   → without colour
 *
 * It works from any handler, also after the screen that started the action is gone; <FeedbackHost/>
 * is mounted once by the root view. Messages given in a row are shown one after the other, each for
 * a moment at least, and a long text is cut to a few lines.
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

/**
 * The text of an error as users see it: the network text when the backend was out of reach, a
 * Korean reason for the backend's known refusals, else the error's own text (`utils/error-text`).
 */
export function errorText(err: unknown): string {
  return userErrorText(err);
}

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

/** How long a message stays at least before a newer one takes its place. */
export const FEEDBACK_MIN_MS = 1200;
/** Messages waiting behind the one shown; beyond that the oldest waiting one is dropped. */
const MAX_WAITING = 4;

function durationOf(m: FeedbackMessage): number {
  return m.seconds !== undefined ? m.seconds * 1000 : m.kind === 'failure' ? 5000 : 3000;
}

/** Shows the messages of `Feedback`, one at a time, in order; mounted once inside the theme. */
export function FeedbackHost() {
  const [msg, setMsg] = useState<FeedbackMessage | null>(null);
  const [open, setOpen] = useState(false);
  const waiting = useRef<FeedbackMessage[]>([]);
  const shownAt = useRef(0);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const showing = useRef(false);
  const next = useRef<() => void>(() => {});

  useEffect(() => {
    const show = (m: FeedbackMessage) => {
      showing.current = true;
      shownAt.current = Date.now();
      setMsg(m);
      setOpen(true);
    };
    const off = Feedback.listen((m) => {
      if (!showing.current) {
        show(m);
        return;
      }
      waiting.current.push(m);
      if (waiting.current.length > MAX_WAITING) waiting.current.shift();
      // The one on screen gives way once it has been seen for a moment.
      if (closeTimer.current === undefined) {
        const left = Math.max(0, shownAt.current + FEEDBACK_MIN_MS - Date.now());
        closeTimer.current = setTimeout(() => {
          closeTimer.current = undefined;
          setOpen(false);
        }, left);
      }
    });
    next.current = () => {
      const m = waiting.current.shift();
      if (m) show(m);
      else showing.current = false;
    };
    return () => {
      off();
      clearTimeout(closeTimer.current);
    };
  }, []);

  const c = msg ? COLORS[msg.kind] : COLORS.plain;
  return (
    <Snackbar
      key={msg?.id}
      open={open && msg !== null}
      autoHideDuration={msg ? durationOf(msg) : null}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') setOpen(false);
      }}
      slotProps={{ transition: { onExited: () => next.current() } }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 'calc(72px + env(safe-area-inset-bottom))' } }}
    >
      <SnackbarContent
        role={msg?.kind === 'failure' ? 'alert' : 'status'}
        data-feedback={msg?.kind}
        message={msg?.text}
        sx={{
          bgcolor: c.bg,
          color: c.fg,
          fontSize: 14,
          '& .MuiSnackbarContent-message': {
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            // A message is a line or two; an overlong text is cut rather than covering the screen.
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 4,
            overflow: 'hidden',
          },
        }}
      />
    </Snackbar>
  );
}
