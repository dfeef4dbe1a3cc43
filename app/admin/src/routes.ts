// The console's screens, chosen by the address's hash (#/queues, #/users …) so
// /admin/ is the one page the service serves. Each screen names the role areas
// that see it.
import { ref } from 'vue'
import type { Me } from './api'

export interface Screen {
  path: string
  title: string
  roles: Array<Me['role']>
}

export const SCREENS: Screen[] = [
  { path: 'dashboard', title: '数据概览', roles: ['reviewer', 'finance', 'admin'] },
  { path: 'queues', title: '审核队列', roles: ['reviewer', 'finance', 'admin'] },
  { path: 'users', title: '用户管理', roles: ['reviewer', 'admin'] },
  { path: 'orders', title: '订单查询', roles: ['reviewer', 'finance', 'admin'] },
  { path: 'ledger', title: '店铺账目', roles: ['finance', 'admin'] },
  { path: 'notices', title: '系统通知', roles: ['admin'] },
  { path: 'audit', title: '操作日志', roles: ['admin'] },
  { path: 'jobs', title: '定时任务', roles: ['admin'] },
  { path: 'settings', title: '运行设置', roles: ['admin'] },
]

function fromHash(): string {
  return location.hash.replace(/^#\/?/, '').split('?')[0] || 'dashboard'
}

export const current = ref(fromHash())
window.addEventListener('hashchange', () => {
  current.value = fromHash()
})

export function go(path: string): void {
  location.hash = `#/${path}`
}
