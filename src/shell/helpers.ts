// The small services the logged-in shell shares with its pages and the tab modules.
export {
  CREDIT_UNIT_EUR,
  creditsToEur,
  eurToCredits,
  formatCentsEur,
  formatCreditsEur,
  formatEur,
  formatInteger,
  formatPercent,
  formatRelativeTime,
  percentOf,
} from "./format";
export {
  UI_SOUNDS_CHANGE_EVENT,
  UI_SOUNDS_STORAGE_KEY,
  UI_SOUND_VOLUMES,
  areUiSoundsEnabled,
  playUiSound,
  primeUiSounds,
  reloadUiSoundsSetting,
  setUiSoundsEnabled,
  type UiSoundName,
} from "./sounds";
export {
  NARROW_SCREEN_QUERY,
  NOTIFICATIONS_POLL_MS,
  isStoreBuild,
  nameInitials,
  useIsNarrowScreen,
  useIsStaff,
  useSalesChatUnread,
} from "./hooks";
export {
  BOTTOM_NAV_ITEMS,
  SIDEBAR_NAV_ITEMS,
  STAFF_SECTIONS,
  findStaffSection,
  findStaffSubsection,
  type StaffSection,
  type StaffSubsection,
} from "./navigation";
export {
  TEAM_CHAT_BUBBLE_POSITION_KEY,
  clampBubblePosition,
  readBubblePosition,
} from "./bubblePosition";
export {
  COLLABORATION_SERVICES_UPDATED_EVENT,
  loadCollaborationServices,
  publishCollaborationServices,
} from "./collaborationServices";
export { useToastShow, type Toast, type ToastTone } from "./toastContext";
export { ToastProvider } from "./ToastProvider";
export { LazyTeamChat } from "./LazyTeamChat";
export { useCollaborationServices } from "./useCollaborationServices";
export { HeaderToolDialog } from "./HeaderToolDialog";
export { formatRelativeTime as relativeTime } from "./format";
