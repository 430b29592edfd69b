/** Membership roles; the mark is the number the service uses for the role. */

export const roleConfig = {
  visitor: { mark: 0, title: '游客' },
  official: { mark: 1, title: '正式用户' },
  vip: { mark: 2, title: 'VIP' },
} as const

export type RoleKey = keyof typeof roleConfig

export function getRoleInfo(key: RoleKey): { type: RoleKey; mark: number; title: string } {
  const role = roleConfig[key]
  return { type: key, mark: role.mark, title: role.title }
}
