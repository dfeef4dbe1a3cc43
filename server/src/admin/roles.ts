// What each operator role may do. Reviewers decide what users submit (shops,
// goods, posts, assessments); finance pays out and gives money back; admins
// do everything, and alone manage operators and settings.
export const ROLES = ['reviewer', 'finance', 'admin'] as const
export type Role = (typeof ROLES)[number]

export type Area = 'content' | 'money' | 'people' | 'orders' | 'notices' | 'audit' | 'operators' | 'settings'

const GRANTS: Record<Role, readonly Area[]> = {
  reviewer: ['content', 'people', 'orders'],
  finance: ['money', 'orders'],
  admin: ['content', 'money', 'people', 'orders', 'notices', 'audit', 'operators', 'settings'],
}

export function isRole(text: string): text is Role {
  return (ROLES as readonly string[]).includes(text)
}

export function mayUse(role: string, area: Area): boolean {
  return isRole(role) && GRANTS[role].includes(area)
}

// Queues that move money belong to finance; every other queue is content. A
// queue added later (an after-sales arbitration, say) joins the money side by
// being named here.
const MONEY_QUEUES: ReadonlySet<string> = new Set(['withdrawal', 'refund', 'arbitration', 'aftersale'])

export function queueArea(kind: string): Area {
  return MONEY_QUEUES.has(kind) ? 'money' : 'content'
}

export const ROLE_NAMES: Record<Role, string> = { reviewer: '审核员', finance: '财务', admin: '管理员' }
