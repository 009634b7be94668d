import { createApp, h, ref, type VNodeChild } from 'vue'
import { ImagePreview } from 'vant/es/image-preview'
import { toast } from './ui'
import { canSharePictures, savePicture, sharePicture } from './pictureFile'
import 'vant/es/image-preview/style/index'
import './pictureActions.css'

/**
 * The full-screen picture viewer behind `device.previewImage`. Loaded on first use only, so
 * neither the first screen nor any page carries it.
 */

/** What a caller may add to the picture preview. */
export interface PreviewOptions {
  /**
   * Drawn over the pictures (buttons to save or share the one shown, say): receives the index
   * and address of the picture shown and a way to close the preview.
   */
  cover?: (shown: { index: number; url: string; close: () => void }) => VNodeChild
  /** Runs once the preview has closed. */
  onClose?: () => void
  /** Offers "保存图片" and, where the system can take files, "分享" for the picture shown. */
  actions?: boolean
  /**
   * The name the pictures are kept and shared under, for a picture drawn on the phone whose
   * address names nothing (a `blob:` one); by default each is named after its address.
   */
  fileName?: string
  /** What the pictures show, for a screen reader ("图片" by default; numbered in a gallery). */
  alt?: string
}

let closeShown: (() => void) | null = null

/** The most pictures the viewer holds at once. */
export const VIEWER_MOST = 50

/** What shows when the picture cannot be fetched to keep or share it. */
export const SAVE_FAILED = '保存失败，请长按图片保存'

/** The viewer's own buttons for the picture shown: keep it, and share it where that can be done. */
function pictureActions(url: string, fileName?: string) {
  const act = (run: (u: string, name?: string) => Promise<void>) => () => void run(url, fileName).catch(() => toast({ title: SAVE_FAILED, icon: 'none' }))
  return h('div', { class: 'picture-actions' }, [
    h('button', { type: 'button', class: 'picture-actions__btn', onClick: act(savePicture) }, '保存图片'),
    canSharePictures() ? h('button', { type: 'button', class: 'picture-actions__btn', onClick: act(sharePicture) }, '分享') : null,
  ])
}

/**
 * Opens the viewer over the addresses among `urls`, at `current` (an index or one of them); a
 * viewer still open is closed first. Without a picture nothing opens.
 */
export function showPreview(urls: readonly unknown[], current: number | string, options: PreviewOptions) {
  const all = urls.filter((u): u is string => typeof u === 'string' && u !== '')
  if (!all.length) return
  const found = typeof current === 'number' ? current : all.indexOf(current)
  const at = Math.min(Math.max(0, Math.trunc(found) || 0), all.length - 1)
  // However long the gallery, the viewer holds the pictures around the one opened.
  const from = Math.max(0, Math.min(at - VIEWER_MOST / 2, all.length - VIEWER_MOST))
  const images = all.slice(from, from + VIEWER_MOST)
  const start = at - from
  closeShown?.()
  // Mounted closed, then opened: the viewer takes its start position when it opens.
  const show = ref(false)
  const index = ref(start)
  const close = () => void (show.value = false)
  const host = document.body.appendChild(document.createElement('div'))
  // The viewer's pictures carry no text of their own: each is named once it is drawn.
  const alt = options.alt ?? '图片'
  const nameThem = () =>
    host.querySelectorAll('.van-image-preview__image img').forEach((img, i) => img.setAttribute('alt', images.length > 1 ? `${alt} ${i + 1}/${images.length}` : alt))
  const viewer = createApp({
    render: () =>
      h(
        ImagePreview,
        {
          show: show.value,
          images,
          startPosition: start,
          // "1 / 1" over a single picture says nothing.
          showIndex: images.length > 1,
          // Named for a screen reader: the viewer, and the backdrop that closes it.
          'aria-label': '图片预览',
          overlayProps: { 'aria-label': '关闭图片预览' },
          'onUpdate:show': (open: boolean) => (show.value = open),
          onOpened: nameThem,
          onChange: (i: number) => (index.value = i),
          onClosed: () => {
            viewer.unmount()
            host.remove()
            if (closeShown === close) closeShown = null
            options.onClose?.()
          },
        },
        options.cover || options.actions
          ? {
              cover: () => [
                options.cover?.({ index: index.value, url: images[index.value] ?? '', close }),
                options.actions ? pictureActions(images[index.value] ?? '', options.fileName) : null,
              ],
            }
          : undefined,
      ),
  })
  viewer.mount(host)
  show.value = true
  closeShown = close
}
