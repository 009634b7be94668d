import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { AddressPopup } from '@/components/AddressPopup'
import { AppOverlays } from '@/components/AppOverlays'
import { settle } from '@/test/harness'
import { answerDialog, dialog, shownDialog, uiState } from './ui'

const ask = (content: string) =>
  dialog({ title: '提示', content, showCancel: false, confirmText: '确定', cancelText: '取消', confirmColor: '', cancelColor: '' })

/** The texts of the dialogs and popups on the screen. */
const onScreen = () => [...document.querySelectorAll('[role="alertdialog"], [role="dialog"]')].map((d) => d.getAttribute('aria-label'))

let mounted: VueWrapper | null = null
afterEach(() => {
  mounted?.unmount()
  mounted = null
})

/** The overlay layer, with the annual member's address reminder of a page whose `show` the test sets. */
function mountScreen() {
  const reminder = ref(false)
  mounted = mount(
    defineComponent({
      setup: () => () => [h(AddressPopup, { show: reminder.value, 'onUpdate:show': (on: boolean) => (reminder.value = on) }), h(AppOverlays)],
    }),
    { attachTo: document.body },
  )
  return reminder
}

/** Presses 确定 on the dialog on the screen. */
async function confirmShown() {
  document.querySelector<HTMLButtonElement>('.ov-dialog__btn--confirm')!.click()
  await settle()
}

describe('one dialog at a time', () => {
  it('two dialogs asked for at once show one after the other, each answered in turn', async () => {
    mountScreen()
    const first = ask('支付成功')
    const second = ask('网络异常，请稍后重试')
    await settle()
    expect(onScreen()).toEqual(['提示'])
    expect(document.querySelector('#ov-dialog-content')?.textContent).toBe('支付成功')
    await confirmShown()
    expect(await first).toEqual({ confirm: true, cancel: false })
    expect(document.querySelector('#ov-dialog-content')?.textContent).toBe('网络异常，请稍后重试')
    await confirmShown()
    expect(await second).toEqual({ confirm: true, cancel: false })
    expect(onScreen()).toEqual([])
  })

  it('"支付成功" asked for while the annual-member popup is up waits until it is closed', async () => {
    const reminder = mountScreen()
    reminder.value = true
    await settle()
    expect(onScreen()).toEqual(['年会员用户'])
    const paid = ask('支付成功')
    await nextTick()
    expect(onScreen()).toEqual(['年会员用户'])
    expect(shownDialog()).toBeNull()
    document.querySelector<HTMLButtonElement>('.address-popup__close')!.click()
    await settle()
    expect(onScreen()).toEqual(['提示'])
    await confirmShown()
    expect(await paid).toMatchObject({ confirm: true })
  })

  it('the popup asked for while a dialog is up shows once the dialog is answered', async () => {
    const reminder = mountScreen()
    const paid = ask('支付成功')
    reminder.value = true
    await settle()
    expect(onScreen()).toEqual(['提示'])
    answerDialog(uiState.dialogs[0].id, true)
    await paid
    await settle()
    expect(onScreen()).toEqual(['年会员用户'])
  })

  it('a dialog whose reason is gone leaves the line: the next one shows', async () => {
    mountScreen()
    const gone = new AbortController()
    const first = dialog({ title: '提示', content: '确认取消订单？', showCancel: true, confirmText: '确定', cancelText: '取消', confirmColor: '', cancelColor: '' }, gone.signal)
    void ask('支付成功')
    gone.abort()
    expect(await first).toEqual({ confirm: false, cancel: true })
    await settle()
    expect(document.querySelector('#ov-dialog-content')?.textContent).toBe('支付成功')
  })
})
