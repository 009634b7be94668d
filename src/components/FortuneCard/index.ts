import { singleFlight } from '@/framework'
import { device } from '@/platform/device'
import { hideLoading, showLoading } from '@/platform/ui'
import { usePageActions } from '@/utils/mixin'
import type { CardParts } from './card'

export type { CardParts, FortuneCard } from './card'

/** Said when the card could not be drawn. */
export const CARD_FAILED = '图片生成失败，请稍后重试'

/**
 * "分享" of the day's fortune (call in a page's setup): draws the card on the phone (the
 * drawing and the QR encoder load on the first tap) and opens it in the picture viewer with
 * "保存图片" and "分享". Taps while a card is being made are ignored; a card finished after its
 * page has gone is not shown. `parts` gathers what the page has, and may ask for what it lacks;
 * the card is made of them when tapped (with the drawing, so the page carries neither), with
 * the member's nickname, the account record fetched first when it is not stored.
 */
export function useFortuneShare(parts: () => CardParts | Promise<CardParts>) {
  const { onTop, showToast } = usePageActions()
  return singleFlight(async () => {
    showLoading({ title: '生成中', mask: true })
    let shown: { url: string; release: () => void; name: string }
    try {
      const [{ fortuneCard, keepOwnAccount }, { drawFortuneCard }, { drawnPicture }, had] = await Promise.all([
        import('./card'),
        import('./drawCard'),
        import('@/platform/pictureFile'),
        parts(),
      ])
      await keepOwnAccount()
      const card = fortuneCard(had)
      shown = { ...drawnPicture(await drawFortuneCard(card)), name: `chenglanjing-${card.day}.png` }
    } catch {
      hideLoading()
      showToast({ title: CARD_FAILED, icon: 'none' })
      return
    }
    hideLoading()
    if (!onTop()) return shown.release()
    await device.previewImage([shown.url], 0, { actions: true, fileName: shown.name, alt: '今日运势卡片', onClose: shown.release })
  })
}
