// What other features may use of this one; everything else here is its own.
export { NoticeViewScreen } from './notice-view-screen';
