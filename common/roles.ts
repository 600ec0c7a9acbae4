/** The role names carried by the access token's role claims and stored with each user. */
export const ROLE_NAMES = ['diver', 'instructor', 'center_admin', 'super_admin'] as const;

export function isRoleName(value: unknown): value is (typeof ROLE_NAMES)[number] {
  return (ROLE_NAMES as readonly unknown[]).includes(value);
}
