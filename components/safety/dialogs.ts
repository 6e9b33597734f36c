// The shared safety dialogs, as one part of the later screens' module
// (startup/shell/laterScreens.ts), through which the screens that offer
// them load them lazily.
export { ModerationMenu } from './ModerationMenu';
export { ReportUserModal } from './ReportUserModal';
export { UnmatchModal } from './UnmatchModal';
