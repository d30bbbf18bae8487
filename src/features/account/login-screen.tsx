/*
 * Renders the sign-in form and runs the sign-in behind it. The submit button and Enter in the
 * password field both end in signIn, which checks the inputs, takes a lock, calls AuthService and
 * then either navigates or fills the error box. Whatever is thrown on the way becomes the box's
 * text through signInErrorText, which tells backend refusals from other failures. On success no
 * home is chosen here: the code navigates to LOGIN again and leaves the choice to the redirect.
 * The lock is released only on failure, so after a success the form stays disabled until the
 * screen is replaced.
 */
import { useRef, useState, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { AuthService } from './auth-service';
import { isAuthFailure as isAuthError } from '../../shared/data/backend';
import { LoginColors, loginTheme } from '../../shared/theme/login-theme';
import { isComposing } from '../../shared/utils/commit-ime';
import { trimWide } from '../../shared/utils/text';
import { networkFailureText } from '../../shared/utils/error-text';
import { logoUrl } from '../../shared/assets/images/logo';
import { useAppNav } from '../../shared/ui/app-nav';
import { preloadRoute } from '../../shared/ui/route-preload';
import { useMounted } from '../../shared/ui/async-view';
import { LOGIN } from './redirect';

/**
 * Set by signIn before the lock is taken, so an incomplete form never reaches the backend.
 */
export const MSG_EMPTY = '아이디와 비밀번호를 모두 입력해주세요';
/**
 * Reached in two ways: the backend refuses the sign-in as banned, or the sign-in succeeds and the
 * loaded profile turns out inactive.
 */
export const MSG_INACTIVE = '비활성화된 계정입니다. 관리자에게 문의하세요.';

/**
 * The error box text of a failed sign-in: the backend's own message and status, or the error as it
 * is. An account switched off is refused by the backend itself (it bars inactive profiles), and is
 * told so in the same words as when the profile shows it.
 */
export function signInErrorText(err: unknown): string {
  // Must stay ahead of the general auth branch, which would otherwise print the backend's raw
  // message in the "[Auth]" format.
  if (isAuthError(err) && err.code === 'user_banned') return MSG_INACTIVE;
  // Without an answer of the backend, the formats stay and the reason is the network's.
  const network = networkFailureText(err);
  // With no network reason, a message "Bad login" with status 400 gives "[Auth] Bad login | code:
  // 400". The printed code is the status, not err.code, and a missing status is printed as "null".
  if (isAuthError(err)) {
    const status = err.status === undefined || err.status === null ? 'null' : String(err.status);
    return `[Auth] ${network ?? err.message} | code: ${status}`;
  }
  // Anything can be thrown, so the name is found step by step: a TypeError gives "TypeError", null
  // gives "null", a thrown string gives "String", and an object without a constructor falls back
  // to its typeof, "object".
  const typeName =
    err instanceof Error
      ? err.constructor.name || err.name
      : err === null || err === undefined
        ? String(err)
        : (err.constructor?.name ?? typeof err);
  // A thrown string is its own text: 'boom' becomes "[General] String: boom" unless a network
  // reason takes the place of the text.
  const text = err instanceof Error ? err.message : typeof err === 'string' ? err : errorObjectText(err);
  return `[General] ${typeName}: ${network ?? text}`;
}

/**
 * Gets a text out of a thrown value that is neither an Error nor a string: its own message if that
 * is a string, else its JSON.
 */
function errorObjectText(err: unknown): string {
  // The truthiness and typeof checks come first because "in" throws on null and on primitives.
  // Null therefore falls through to JSON and reads "null".
  if (err && typeof err === 'object' && 'message' in err && typeof err.message === 'string')
    return err.message;
  // JSON.stringify throws on circular references and on BigInt values; the error box must still
  // get a text then.
  try {
    return JSON.stringify(err);
  } catch {
    return String(err);
  }
}

/**
 * Shared by both field labels, which add their own display and top margin. "as const" keeps
 * textAlign a literal type, as a plain string would not fit the sx prop.
 */
const label = {
  fontSize: 12.5,
  fontWeight: 700,
  color: LoginColors.ink,
  textAlign: 'left',
  mb: '8px',
} as const;

export function LoginScreen() {
  const nav = useAppNav();
  // A function, asked again after each await in signIn, since the screen may be gone by the time
  // an answer arrives.
  const isShown = useMounted();
  const [id, setId] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  // Null means no error box is rendered.
  const [error, setError] = useState<string | null>(null);
  // The state flag lags one render behind; a second tap in the same frame must still be refused.
  const busyRef = useRef(false);
  // Lets Enter in the id field move the focus to the password.
  const passwordRef = useRef<HTMLInputElement>(null);

  // Runs one attempt at a time. The order matters: refuse while busy, check the inputs, take the
  // lock, then call the backend. Errors are handled inside, which is why the callers can drop the
  // promise with void.
  const signIn = async (): Promise<void> => {
    if (busyRef.current) return;
    // Only the id is trimmed. The password is sent exactly as typed, so one made of spaces counts
    // as filled in.
    const email = trimWide(id);
    if (email === '' || password === '') {
      setError(MSG_EMPTY);
      return;
    }
    // Set synchronously before the first await, so a second call already sees it; the state set
    // next to it drives the disabled fields and the spinner.
    busyRef.current = true;
    setBusy(true);
    // Takes away the message of the previous attempt while this one runs.
    setError(null);
    // The role is known only after the sign-in: both homes download meanwhile.
    preloadRoute('/home');
    preloadRoute('/m/home');
    // The one way back to an editable form: it releases the ref and the state together. Releasing
    // only one would leave either a form that ignores submits or one that looks stuck.
    const fail = (text: string) => {
      busyRef.current = false;
      setError(text);
      setBusy(false);
    };
    try {
      await AuthService.signIn(email, password);
      if (!isShown()) return;
      // Read after the sign-in has resolved. Only a profile that exists and is inactive is
      // refused; a user without a profile goes on to the redirect, which treats them as a
      // non-worker.
      const profile = AuthService.currentProfile;
      if (profile && !profile.isActive) {
        // The session already exists at this point, so it is ended before the message is shown;
        // otherwise the redirect would still count the user as signed in and send them home. If
        // this sign-out throws, the catch below shows that error instead of the inactive text.
        await AuthService.signOut();
        if (isShown()) fail(MSG_INACTIVE);
        return;
      }
      // The redirect sends a signed-in user from here to the home of the role.
      nav.go(LOGIN, { replace: true });
    } catch (err) {
      // Also catches a failed sign-out from the inactive branch, not just a refused sign-in.
      if (isShown()) fail(signInErrorText(err));
    }
  };

  // Enter acts as "next" here. While an input method is composing, Enter belongs to the
  // composition and is left alone; otherwise preventDefault keeps the browser from submitting the
  // form with the password still to be typed.
  const onIdKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter' && !isComposing(e)) {
      e.preventDefault();
      passwordRef.current?.focus();
    }
  };
  // preventDefault stops the browser's own submit on Enter, so signIn is called once from here and
  // not again through onSubmit.
  const onPasswordKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter' && !isComposing(e)) {
      e.preventDefault();
      void signIn();
    }
  };

  return (
    <ThemeProvider theme={loginTheme()}>
      <Box
        sx={{
          minHeight: '100%',
          bgcolor: LoginColors.page,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxSizing: 'border-box',
          pt: 'env(safe-area-inset-top)',
          pb: 'env(safe-area-inset-bottom)',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
        }}
      >
        <Box
          component="form"
          noValidate
          aria-label="로그인"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page. The
            // button has no click handler, so its presses arrive here.
            e.preventDefault();
            void signIn();
          }}
          sx={{
            width: 'calc(100% - 32px)',
            maxWidth: 420,
            mx: '16px',
            my: '24px',
            p: '32px',
            boxSizing: 'border-box',
            bgcolor: LoginColors.card,
            borderRadius: '20px',
            boxShadow: LoginColors.cardShadow,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <Box
            component="img"
            src={logoUrl}
            alt="ORVANE 로고"
            sx={{ width: 88, height: 88, objectFit: 'contain' }}
          />
          <Typography
            component="h1"
            sx={{ mt: '16px', fontSize: 25, fontWeight: 800, letterSpacing: 2, color: LoginColors.ink }}
          >
            ORVANE
          </Typography>
          <Typography sx={{ mt: '4px', fontSize: 12.5, color: LoginColors.muted }}>현장 안전 관리</Typography>

          <Box sx={{ width: '100%', mt: '32px' }}>
            <Typography component="label" htmlFor="login-id" sx={{ ...label, display: 'block' }}>
              아이디
            </Typography>
            <TextField
              id="login-id"
              fullWidth
              value={id}
              onChange={(e) => setId(e.target.value)}
              onKeyDown={onIdKey}
              placeholder="아이디 입력"
              disabled={busy}
              slotProps={{
                htmlInput: {
                  inputMode: 'email',
                  autoComplete: 'username',
                  autoCorrect: 'off',
                  autoCapitalize: 'none',
                  spellCheck: false,
                  enterKeyHint: 'next',
                },
              }}
            />
            <Typography
              component="label"
              htmlFor="login-password"
              sx={{ ...label, display: 'block', mt: '20px' }}
            >
              비밀번호
            </Typography>
            <TextField
              id="login-password"
              fullWidth
              inputRef={passwordRef}
              type={hidden ? 'password' : 'text'}
              value={password}
              onChange={(e) => setPassword(e.target.value)}
              onKeyDown={onPasswordKey}
              placeholder="비밀번호 입력"
              disabled={busy}
              slotProps={{
                htmlInput: { autoComplete: 'current-password', enterKeyHint: 'done' },
                input: {
                  endAdornment: (
                    <InputAdornment position="end">
                      <IconButton
                        aria-label={hidden ? '비밀번호 보기' : '비밀번호 숨기기'}
                        onClick={() => setHidden((h) => !h)}
                        disabled={busy}
                        edge="end"
                        sx={{ color: LoginColors.muted }}
                      >
                        {hidden ? (
                          <VisibilityOffIcon sx={{ fontSize: 20 }} />
                        ) : (
                          <VisibilityIcon sx={{ fontSize: 20 }} />
                        )}
                      </IconButton>
                    </InputAdornment>
                  ),
                },
              }}
            />
          </Box>

          {error !== null && (
            <Box
              role="alert"
              sx={{
                width: '100%',
                boxSizing: 'border-box',
                mt: '16px',
                p: '12px',
                bgcolor: LoginColors.errorFill,
                border: `0.5px solid ${LoginColors.error}`,
                borderRadius: '10px',
                display: 'flex',
                alignItems: 'flex-start',
                gap: '8px',
              }}
            >
              <ErrorOutlineIcon sx={{ fontSize: 18, color: LoginColors.error, mt: '1px', flexShrink: 0 }} />
              <Typography
                sx={{ fontSize: 14, color: LoginColors.error, wordBreak: 'break-word', textAlign: 'left' }}
              >
                {error}
              </Typography>
            </Box>
          )}

          <Button
            type="submit"
            fullWidth
            disabled={busy}
            disableElevation
            sx={{
              mt: '24px',
              height: 52,
              borderRadius: '14px',
              bgcolor: LoginColors.blue,
              color: LoginColors.onBlue,
              fontSize: 15,
              fontWeight: 800,
              letterSpacing: 2,
              boxShadow: 'none',
              '&:hover': { bgcolor: LoginColors.blue },
              '&.Mui-disabled': { bgcolor: LoginColors.blue, color: LoginColors.onBlue },
            }}
          >
            {busy ? (
              <CircularProgress
                aria-label="로그인 중"
                size={20}
                thickness={4.4}
                sx={{ color: LoginColors.onBlue }}
              />
            ) : (
              '로그인'
            )}
          </Button>
        </Box>
      </Box>
    </ThemeProvider>
  );
}
