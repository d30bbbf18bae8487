// What other features may use of this one; everything else here is its own.
export const loadRaTbmPdf = () => import('./ra-tbm-pdf');
export { RaTbmWrite } from './ra-tbm-write';
export { TbmService } from './tbm-service';
export { READ_ALOUD_VOICE, TbmTts, TtsHandle } from './tbm-tts';
export { TbmWorkerPickDialog } from './tbm-worker-pick-dialog';
export { TbmAttendee, TbmLog, TbmPair, TbmPotential } from './tbm';
export { TBM_FAMILY, TBM_RECORDS } from './family';
