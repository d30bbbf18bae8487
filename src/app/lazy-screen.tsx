import { Component, lazy, Suspense, useReducer, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { AppColors } from '../shared/theme/colors';
import { CenteredProgress } from '../shared/ui/centered-progress';
import { errorText } from '../shared/ui/feedback';

/** A screen whose code arrives when it is first shown; `preload` fetches it ahead. */
export type LazyScreen<P extends object> = ComponentType<P> & { preload(this: void): Promise<unknown> };

interface BoundaryProps {
  readonly onRetry: () => void;
  readonly children: ReactNode;
}

/** Catches a failed download of a screen's code and offers to try again. */
class LoadBoundary extends Component<BoundaryProps, { failure: unknown }> {
  override state = { failure: null as unknown };

  static getDerivedStateFromError(failure: unknown) {
    return { failure };
  }

  override render() {
    if (this.state.failure === null) return this.props.children;
    return (
      <Box
        role="alert"
        sx={{
          minHeight: '100%',
          bgcolor: AppColors.black,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          p: 3,
          textAlign: 'center',
        }}
      >
        <Typography sx={{ color: AppColors.cream, fontSize: 15, mb: 1 }}>
          화면을 불러오지 못했습니다.
        </Typography>
        <Typography sx={{ color: AppColors.grey, fontSize: 13, mb: 2, wordBreak: 'break-word' }}>
          {errorText(this.state.failure)}
        </Typography>
        <Button
          variant="text"
          onClick={() => {
            this.setState({ failure: null });
            this.props.onRetry();
          }}
        >
          다시 시도
        </Button>
      </Box>
    );
  }
}

/**
 * A screen loaded on first use, so that the first screen of the app does not carry the code of
 * every other one. While its code downloads the room shows a progress ring; a failed download
 * shows why and can be tried again.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let pending: Promise<{ default: ComponentType<P> }> | undefined;
  const fetchCode = () => {
    pending ??= load().then(
      (c) => ({ default: c }),
      (err: unknown) => {
        // Forget the failure so that the next try downloads again.
        pending = undefined;
        throw err;
      },
    );
    return pending;
  };
  let Loaded = lazy(fetchCode);

  function Screen(props: P) {
    const [, retried] = useReducer((n: number) => n + 1, 0);
    const Current = Loaded;
    return (
      <LoadBoundary
        onRetry={() => {
          Loaded = lazy(fetchCode);
          retried();
        }}
      >
        <Suspense fallback={<CenteredProgress />}>
          <Current {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  Screen.preload = fetchCode;
  return Screen;
}
