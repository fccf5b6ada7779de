// The home feature's kit for the other features: the personal QR code's text and its parser,
// which the conversation list's scanner reads, the profile's shared types, and the in-app
// update's controller with the installed version. Screens are not exported here; the route
// table loads them on its own.
export { USER_QR_TYPE, buildProfileQrPayload, parseUserQrPayload } from './profile/qr/profileQr';
export type { NotificationSettings, ProfileRow, UserQrPayload } from './profile/profileTypes';
export { profileKeys } from './profile/queries';
export {
  appPackageManifest,
  compareVersions,
  useAppUpdate,
  type AppUpdate,
  type UpdateInfo,
} from './update/useAppUpdate';
// The dashboard's app ids and catalogue, whose words the admin tabs and notification sources
// share, and the shape of one card of the stored layout.
export {
  APP_IDS,
  DASHBOARD_APPS,
  getDashboardApp,
  isAppId,
  type AppId,
  type DashboardApp,
} from './apps/appCatalogue';
export { DEFAULT_DASHBOARD_LAYOUT, type DashboardLayoutItem } from './layout/dashboardLayout';
