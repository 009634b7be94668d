import { textOf } from '@/api/read'

/**
 * The membership line under the name: "未开通" while `vip` is empty or the number 0; otherwise
 * the member badge and, above 0, the title followed by the days left, else "0天".
 */
export function vipLine(userVip: unknown, vipTitle: string, day: string): { badge: boolean; text: string } {
  if (userVip === '' || userVip === 0 || userVip === null || userVip === undefined) return { badge: false, text: '未开通' }
  return { badge: true, text: Number(userVip) > 0 ? textOf(vipTitle) + textOf(day) : '0天' }
}
