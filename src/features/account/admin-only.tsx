import { useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import BlockIcon from '@mui/icons-material/Block';
import { AuthService } from './auth-service';
import { AppColors } from '../../shared/theme/colors';
import { BackAppBar } from '../../shared/ui/back-app-bar';
import { sessionView } from './session';

export const ADMIN_ONLY_TEXT = '관리자만 사용할 수 있는 화면입니다.';

function useIsAdmin(): boolean {
  return useSyncExternalStore(
    (onChange) => AuthService.subscribe(onChange),
    () => sessionView().isAdmin,
  );
}

/** The plain page shown instead of an administrator's screen to everyone else. */
export function AdminOnlyRefusal({ title }: { title: string }) {
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', display: 'flex', flexDirection: 'column' }}>
      <BackAppBar title={title} />
      <Box
        role="alert"
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          p: 3,
          gap: 1.5,
        }}
      >
        <BlockIcon sx={{ color: AppColors.grey, fontSize: 40 }} />
        <Typography sx={{ color: AppColors.cream, fontSize: 16 }}>{ADMIN_ONLY_TEXT}</Typography>
      </Box>
    </Box>
  );
}

/**
 * Shows `children` only while the cached current profile is an administrator's. The database
 * refuses the same writes to everyone else; this keeps the screen itself out of their hands.
 */
export function AdminOnly({ title, children }: { title: string; children: ReactNode }) {
  return useIsAdmin() ? <>{children}</> : <AdminOnlyRefusal title={title} />;
}
