/** Every location of the app, in one place. Screens navigate through these, never retyped strings. */
export const paths = {
  login: '/login',
  register: '/register',
  verifyEmail: '/verify-email',
  passwordReset: '/password-reset',
  verify: '/verify',

  logbook: '/logbook',
  logbookNew: '/logbook/new',
  logbookStats: '/logbook/stats',
  logbookDive: (id: string | number) => `/logbook/${id}`,
  logbookSign: (id: string | number) => `/logbook/${id}/sign`,
  equipment: '/equipment',
  equipmentAdd: '/equipment/add',
  equipmentItem: (id: string | number) => `/equipment/${id}`,
  profile: '/profile',

  instructorLogbook: '/instructor/logbook',
  instructorLogbookNew: '/instructor/logbook/new',
  instructorLogbookStats: '/instructor/logbook/stats',
  instructorDive: (id: string | number) => `/instructor/logbook/${id}`,
  instructorSign: (id: string | number) => `/instructor/logbook/${id}/sign`,
  instructorSignedDives: '/instructor/signed-dives',
  instructorSignedDive: (id: string | number) => `/instructor/signed-dives/${id}`,
  instructorEquipment: '/instructor/equipment',
  instructorEquipmentAdd: '/instructor/equipment/add',
  instructorEquipmentItem: (id: string | number) => `/instructor/equipment/${id}`,
  instructorProfile: '/instructor/profile',

  admin: '/admin',
  adminUsers: '/admin/users',
  adminDives: '/admin/dives',
  adminDive: (id: string | number) => `/admin/dives/${id}`,
  adminReport: '/admin/report',
  adminSettings: '/admin/settings',
  adminNewUser: '/admin/new-user',
  adminEquipment: '/admin/equipment',
  adminEquipmentAdd: '/admin/equipment/add',
  adminEquipmentItem: (id: string | number) => `/admin/equipment/${id}`,
  adminProfile: '/admin/profile',

  superAdmin: '/super-admin',
  superAdminNewCenter: '/super-admin/new-center',
  superAdminUsers: '/super-admin/users',
  superAdminNewUser: '/super-admin/new-user',
  superAdminUserDiveLogs: (userId: string | number) => `/super-admin/users/${userId}/dive-logs`,
} as const;

/** The equipment register's locations: its list, its add form and an item's detail. */
interface EquipmentPaths {
  list: string;
  add: string;
  item: (id: string | number) => string;
}

/**
 * The equipment register of the shell that `location` lies in, told by its role prefix: the
 * instructor's under "/instructor", the center administrator's under "/admin", else the diver's.
 */
export function equipmentPathsFor(location: string): EquipmentPaths {
  if (location.startsWith('/instructor')) {
    return {
      list: paths.instructorEquipment,
      add: paths.instructorEquipmentAdd,
      item: paths.instructorEquipmentItem,
    };
  }
  if (location.startsWith('/admin')) {
    return { list: paths.adminEquipment, add: paths.adminEquipmentAdd, item: paths.adminEquipmentItem };
  }
  return { list: paths.equipment, add: paths.equipmentAdd, item: paths.equipmentItem };
}

/** The locations reachable without a session; their sub-paths are public too. */
export const publicLocations = [
  paths.login,
  paths.register,
  paths.verifyEmail,
  paths.passwordReset,
  paths.verify,
] as const;

export function isPublicLocation(location: string): boolean {
  const loc = location.split('?')[0].split('#')[0];
  return publicLocations.some((p) => loc === p || loc.startsWith(`${p}/`));
}

/** The home location of a role; an empty, unknown or missing role goes to the diver's logbook. */
export function roleHome(role: string | null | undefined): string {
  switch (role) {
    case 'instructor':
      return paths.instructorLogbook;
    case 'center_admin':
      return paths.admin;
    case 'super_admin':
      return paths.superAdmin;
    default:
      return paths.logbook;
  }
}
