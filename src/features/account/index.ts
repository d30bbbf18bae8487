// What other features may use of this one; everything else here is its own.
export { AdminOnly } from './admin-only';
export { AuthService } from './auth-service';
export { DesktopRole, resolveDesktopRole } from './desktop-role';
export { ProfileService } from './profile-service';
export { UserRole } from './profile';
export { useSignOut } from './sign-out';
