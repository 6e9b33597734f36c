// The shared safety dialogs in one module: the screens that offer them load
// it on demand, so the web build keeps it out of the first load.
export { ModerationMenu } from './ModerationMenu';
export { ReportUserModal } from './ReportUserModal';
export { UnmatchModal } from './UnmatchModal';
