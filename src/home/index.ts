// The home feature's kit: what other features may use of it.
export {
  appPackageManifest,
  compareVersions,
  useAppUpdate,
  type AppUpdate,
  type UpdateInfo,
} from './update/useAppUpdate';
