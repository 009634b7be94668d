import type { DirectionCell } from '@/utils/reading'

/**
 * The nine palaces shown until the server's grid arrives (and to someone without a birth
 * profile), in grid order: 东南, 南, 西南; 东, 中宫, 西; 东北, 北, 西北.
 */
export function defaultDirections(): DirectionCell[] {
  const cell = (position: string, title: string, info: string, good: boolean): DirectionCell => ({
    position,
    title,
    info,
    info1: title ? (good ? '吉祥位' : '灾祸位') : '',
    good,
  })
  return [
    cell('东南', '绝命水', '伤灾横祸位', false),
    cell('南', '祸害木', '小人口舌位', false),
    cell('西南', '天医金', '功名兴旺位', true),
    cell('东', '六煞火', '是非烦恼位', false),
    cell('中宫', '', '', false),
    cell('西', '五鬼木', '损财病灾位', false),
    cell('东北', '延年金', '健康福寿位', true),
    cell('北', '生气土', '旺丁旺财位', true),
    cell('西北', '伏藏土', '平安小吉位', true),
  ]
}
