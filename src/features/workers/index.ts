// What other features may use of this one; everything else here is its own.
export { CHRONIC_DISEASES, PPE_ITEMS, SYMPTOMS } from './worker-health';
export { WorkerProfilePickerDialog, profileNameKey } from './worker-profile-picker-dialog';
export { WorkerProfileService } from './worker-profile-service';
export { WorkerProfile } from './worker-profile';
export { WorkerTabletTab } from './worker-tablet-tab';
