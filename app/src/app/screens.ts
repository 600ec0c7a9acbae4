/** The screens' modules, each loaded when its location is first opened, and the roles' shell. */
export const screens = {
  // Evaluating this object imports nothing: each entry is a function, and the import starts when
  // it is called. The promise gives the named export picked in `then`, not the module object, so
  // renaming a screen's class or function means changing its entry here too. Later calls reuse the
  // module already evaluated. Keep the paths as literal strings, since a bundler needs to read
  // them to split the code. When a load fails the promise rejects, and `errorText` turns the
  // browser's usual TypeError for it into CODE_LOAD_TEXT.
  mainShell: () => import('./main-shell').then((m) => m.MainShell),
  myLogbook: () => import('../features/dives/logbook/my-logbook-screen').then((m) => m.MyLogbookScreen),
  diveDetail: () => import('../features/dives/detail/dive-detail-screen').then((m) => m.DiveDetailScreen),
  // Imports the same module as `diveDetail` and picks another export, so whichever of the two
  // opens first brings the code for both.
  deskDiveDetail: () =>
    import('../features/dives/detail/dive-detail-screen').then((m) => m.DeskDiveDetailScreen),
  createDiveLog: () =>
    import('../features/dives/form/create-dive-log-screen').then((m) => m.CreateDiveLogScreen),
  signOtp: () => import('../features/dives/signature/sign-otp-screen').then((m) => m.SignOtpScreen),
  instructorLogbook: () =>
    import('../features/dives/logbook/instructor-logbook-screen').then((m) => m.InstructorLogbookScreen),
  instructorSignedDives: () =>
    import('../features/dives/desk/instructor-signed-dives-screen').then(
      (m) => m.InstructorSignedDivesScreen,
    ),
  verify: () => import('../features/public/verify-screen').then((m) => m.VerifyScreen),
  // Loaded on demand like the rest, so showing it can itself fail when its code cannot be fetched.
  notFound: () => import('./not-found-screen').then((m) => m.NotFoundScreen),
  equipmentList: () =>
    import('../features/equipment/equipment-list-screen').then((m) => m.EquipmentListScreen),
  equipmentForm: () =>
    import('../features/equipment/equipment-form-screen').then((m) => m.EquipmentFormScreen),
  equipmentDetail: () =>
    import('../features/equipment/equipment-detail-screen').then((m) => m.EquipmentDetailScreen),
  centersList: () => import('../features/platform/centers-list-screen').then((m) => m.CentersListScreen),
  createCenter: () => import('../features/platform/create-center-screen').then((m) => m.CreateCenterScreen),
  globalUsers: () => import('../features/platform/global-users-screen').then((m) => m.GlobalUsersScreen),
  adminDiverDiveLogs: () =>
    import('../features/platform/admin-diver-dive-logs-screen').then((m) => m.AdminDiverDiveLogsScreen),
  register: () => import('../features/account/register-screen').then((m) => m.RegisterScreen),
  passwordReset: () => import('../features/account/password-reset-screen').then((m) => m.PasswordResetScreen),
  verifyEmail: () => import('../features/account/verify-email-screen').then((m) => m.VerifyEmailScreen),
  centerDashboard: () =>
    import('../features/center/center-dashboard-screen').then((m) => m.CenterDashboardScreen),
  manageUsers: () => import('../features/center/manage-users-screen').then((m) => m.ManageUsersScreen),
  // Also the super administrator's creation form: the same screen under both locations.
  createUser: () => import('../features/center/create-user-screen').then((m) => m.CreateUserScreen),
  profile: () => import('../features/account/profile-screen').then((m) => m.ProfileScreen),
  // This module sits with the logbook screens under dives, not in features/center like
  // `centerReport` and `centerSettings`.
  centerDives: () => import('../features/dives/logbook/center-dives-screen').then((m) => m.CenterDivesScreen),
  centerReport: () => import('../features/center/center-report-screen').then((m) => m.CenterReportScreen),
  centerSettings: () =>
    import('../features/center/center-settings-screen').then((m) => m.CenterSettingsScreen),
  myStatistics: () =>
    import('../features/dives/statistics/my-statistics-screen').then((m) => m.MyStatisticsScreen),
  // A separate module from `myStatistics`, so opening one does not by itself import the other,
  // unlike the two dive detail entries.
  instructorStatistics: () =>
    import('../features/dives/statistics/instructor-statistics-screen').then(
      (m) => m.InstructorStatisticsScreen,
    ),
};
