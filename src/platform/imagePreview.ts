import { createApp, h, ref, type VNodeChild } from 'vue'
import { ImagePreview } from 'vant/es/image-preview'
import 'vant/es/image-preview/style/index'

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
}

let closeShown: (() => void) | null = null

/**
 * Opens the viewer over the addresses among `urls`, at `current` (an index or one of them); a
 * viewer still open is closed first. Without a picture nothing opens.
 */
export function showPreview(urls: readonly unknown[], current: number | string, options: PreviewOptions) {
  const images = urls.filter((u): u is string => typeof u === 'string' && u !== '')
  if (!images.length) return
  const found = typeof current === 'number' ? current : images.indexOf(current)
  const start = Math.min(Math.max(0, Math.trunc(found) || 0), images.length - 1)
  closeShown?.()
  // Mounted closed, then opened: the viewer takes its start position when it opens.
  const show = ref(false)
  const index = ref(start)
  const close = () => void (show.value = false)
  const host = document.body.appendChild(document.createElement('div'))
  const viewer = createApp({
    render: () =>
      h(
        ImagePreview,
        {
          show: show.value,
          images,
          startPosition: start,
          'onUpdate:show': (open: boolean) => (show.value = open),
          onChange: (i: number) => (index.value = i),
          onClosed: () => {
            viewer.unmount()
            host.remove()
            if (closeShown === close) closeShown = null
            options.onClose?.()
          },
        },
        options.cover ? { cover: () => options.cover!({ index: index.value, url: images[index.value] ?? '', close }) } : undefined,
      ),
  })
  viewer.mount(host)
  show.value = true
  closeShown = close
}
