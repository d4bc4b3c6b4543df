// The operators' roles and the one table of who may do what in the console. Every console endpoint names
// one action of this table; an action a role is not listed for is refused (and the refusal is audited).

export const OperatorRole = { support: 'support', finance: 'finance', admin: 'admin' } as const
export type OperatorRoleCode = (typeof OperatorRole)[keyof typeof OperatorRole]

export const ROLE_NAMES: Record<OperatorRoleCode, string> = {
  support: '客服',
  finance: '财务',
  admin: '管理员',
}

/** Roles that sign in with a second factor (TOTP) besides the password: they move money or accounts. */
export const SECOND_FACTOR_ROLES: readonly OperatorRoleCode[] = ['finance', 'admin']

const all = ['support', 'finance', 'admin'] as const

export const ACCESS = {
  'session.me': all,
  'session.signOut': all,
  'dashboard.view': all,
  'review.list': ['support', 'admin'],
  'review.revealId': ['support', 'admin'],
  'review.decide': ['support', 'admin'],
  'withdrawal.list': all,
  'withdrawal.settle': ['finance', 'admin'],
  'withdrawal.export': ['finance', 'admin'],
  'order.list': all,
  'order.detail': all,
  'order.revealPhone': ['support', 'finance', 'admin'],
  // The visit report, for complaints: support's (and admin's), every opening audited.
  'order.report': ['support', 'admin'],
  // Money goes back to a patient only by the hand of finance.
  'order.refund': ['finance'],
  'audit.list': ['admin'],
  // Members: support and finance find them and open their numbers (audited); suspending an account is admin's.
  'account.list': all,
  'account.detail': all,
  'account.reveal': all,
  'account.suspend': ['admin'],
  'account.restore': ['admin'],
  // The catalogue (hospitals, services and prices, diseases, banners): everyone may look, only admin changes.
  'catalogue.list': all,
  'catalogue.edit': ['admin'],
} as const satisfies Record<string, readonly OperatorRoleCode[]>

export type ConsoleAction = keyof typeof ACCESS

export function mayDo(role: string, action: ConsoleAction): boolean {
  return (ACCESS[action] as readonly string[]).includes(role)
}

export function isOperatorRole(text: string): text is OperatorRoleCode {
  return (all as readonly string[]).includes(text)
}
