import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import OfflineBar from './OfflineBar.vue'

afterEach(() => vi.restoreAllMocks())

describe('offline bar', () => {
  it('shows while the browser reports no network, and goes when it is back', async () => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    const w = mount(OfflineBar)
    expect(w.text()).toBe('网络未连接，部分内容可能不是最新')
    onLine.mockReturnValue(true)
    window.dispatchEvent(new Event('online'))
    await nextTick()
    expect(w.text()).toBe('')
    onLine.mockReturnValue(false)
    window.dispatchEvent(new Event('offline'))
    await nextTick()
    expect(w.find('[role="status"]').exists()).toBe(true)
    w.unmount()
  })
})
