// The console's providers live beside the repository; this module keeps the address the router
// and the profile tab already import from.
export {
  adminLogsProvider,
  adminRepositoryProvider,
  adminStatsProvider,
  currentAdminProvider,
} from './admin-repository';
