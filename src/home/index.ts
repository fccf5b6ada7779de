// The home feature's kit for the other features: the personal QR code's text and its parser,
// which the conversation list's scanner reads, the profile's shared types, and the in-app
// update's controller with the installed version. Screens are not exported here; the route
// table loads them on its own.
export { USER_QR_TYPE, buildProfileQrPayload, parseUserQrPayload } from './profile/profileQr';
export type { NotificationSettings, ProfileRow, UserQrPayload } from './profile/profileTypes';
export { profileKeys } from './profile/queries';
export {
  appPackageManifest,
  compareVersions,
  useAppUpdate,
  type AppUpdate,
  type UpdateInfo,
} from './update/useAppUpdate';
// The dashboard's building blocks, which the dashboard page and the AI card use.
export {
  APP_IDS,
  DASHBOARD_APPS,
  getDashboardApp,
  isAppId,
  type AppId,
  type DashboardApp,
} from './apps/appCatalogue';
export { AppLogo } from './apps/AppLogo';
export { useAiOpening, useOpenDashboardApp, type AiOpening } from './apps/useOpenDashboardApp';
export { AppIconGrid, type AppIconGridProps } from './icons/AppIconGrid';
export {
  GRID_ITEMS_KEY,
  ICON_ORDER_KEY,
  VIEW_MODE_KEY,
  parseIconOrder,
  parseViewMode,
  type DashboardViewMode,
  type IconGridItem,
} from './icons/iconGrid';
export {
  DEFAULT_DASHBOARD_LAYOUT,
  LAYOUT_BACKUP_KEY,
  type DashboardLayoutItem,
} from './layout/dashboardLayout';
export { loadDashboardLayout, saveDashboardLayout } from './layout/dashboardLayoutService';
export { dashboardKeys, useDashboardLayout, type DashboardLayoutState } from './layout/queries';
export { DashboardTile, type DashboardTileProps, type DragControls } from './cards/DashboardTile';
export { LongPressArea, type LongPressAreaProps } from './cards/LongPressArea';
export { SortableTile, type CardRenderer } from './cards/SortableTile';
export { SortableTileGrid, type SortableTileGridProps } from './cards/SortableTileGrid';
