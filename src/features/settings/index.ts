// What other features may use of this one; everything else here is its own.
export { AppSettingsService } from './app-settings-service';
export { MasterGatePass, completedDetailPath } from './gated-route';
export { MasterPasswordDialog } from './master-password-dialog';
