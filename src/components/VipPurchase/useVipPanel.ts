import { createGeneration, singleFlight, usePage, type PageTimers } from '@/framework'
import { buyVip, type VipPlan } from '@/api/vip'
import { isRecord, textOf } from '@/api/read'
import { store } from '@/platform/store'
import { hideLoading } from '@/platform/ui'
import { fetchAccount, greeting, isLoggedIn, storedUserInfo } from '@/utils/account'
import { LOGIN_PAGE } from '@/utils/credentials'
import { pageActions } from '@/utils/mixin'
import { handOffPayment, pollPayStatus } from '@/utils/payment'

/** The fields of a page that shows the purchase panel. */
export interface VipPanelState {
  /** The account record's `vip`: above 0 a member; empty until the account answer arrives. */
  userVip: unknown
  /** `vip_expire_text`: the membership's days left, ready to show. */
  Day: string
  vip_title: string
  name: string
  nameTitle: string
  src: string
  /** The chosen plan's position. */
  current: number
  /** A purchase was sent and its payment is not settled: the pay button does nothing. */
  disabled: boolean
  /** Unpaid status answers since the last hand-off. */
  statusNum: number
  /** The order the status calls ask about. */
  oid: unknown
}

const ignore = () => undefined

/** Status calls on the VIP pages: one at once, then every second, six in all. */
const POLL_INTERVAL = 1000
const POLL_LIMIT = 5

/**
 * The purchase panel's behaviour for a page: the account refresh, the purchase through the
 * payment hand-off, and the status polling when the user comes back. `onPaid` is the page's own
 * action, run as the notice "支付成功" opens; `settled()` resolves once no payment's outcome is
 * still to be said (the polling has ended and that notice is closed), for what the page would
 * otherwise open over it.
 */
export function useVipPanel(state: VipPanelState, opts: { plans: () => VipPlan[]; timers: PageTimers; onPaid: () => void }) {
  const page = usePage()
  const { showFailure, showModal, showToast, navTo } = pageActions(page)
  const accountAnswers = createGeneration()
  let outcome: Promise<void> = Promise.resolve()

  /**
   * The avatar from the stored account record, then the membership from a fresh one. A failed
   * call leaves the panel as it was and rejects, for a page that waits for the account.
   */
  async function refreshAccount() {
    state.src = textOf(storedUserInfo().avatar)
    const isLatest = accountAnswers.begin()
    const answer = await fetchAccount()
    const user = answer.userInfo
    if (!isLatest() || !isRecord(user)) return
    state.Day = textOf(user.vip_expire_text)
    state.userVip = user.vip ?? ''
    state.vip_title = textOf(answer.vip_title)
    store.set('vip', state.userVip)
    state.name = textOf(user.username)
    state.nameTitle = greeting(user.gender)
  }

  /** "立 即 开 通": one purchase at a time, handed to the payment page; a visitor logs in first (and comes back here). */
  const purchase = singleFlight(async () => {
    if (!isLoggedIn()) return navTo(LOGIN_PAGE + '?back=1')
    if (state.disabled) return
    const plan = opts.plans()[state.current]
    if (!plan) return
    state.disabled = true
    try {
      const { oid, url } = await buyVip(plan.id)
      state.oid = oid
      if (!(await handOffPayment(url, page))) {
        state.disabled = false
        showModal('提示', '支付页面打开失败，请稍后重试', false).catch(ignore)
      }
    } catch (err) {
      state.disabled = false
      showFailure(err).catch(ignore)
    } finally {
      hideLoading()
    }
  })

  /**
   * At each show: while a payment waits for its outcome, ask the server whether it went through,
   * and say how it ended: "支付成功", or "支付未完成" once the asking gives up (the button works
   * again).
   */
  function pollIfPending() {
    if (!state.disabled) return
    let notice: Promise<unknown> = Promise.resolve()
    const series = pollPayStatus({
      id: state.oid,
      interval: POLL_INTERVAL,
      limit: POLL_LIMIT,
      state,
      flag: 'disabled',
      timers: opts.timers,
      onPaid: () => {
        notice = showModal('提示', '支付成功', false).catch(ignore)
        opts.onPaid()
      },
      onStop: () => showToast({ title: '支付未完成', icon: 'none' }),
    })
    const before = outcome
    outcome = Promise.all([before, series.then(() => notice)]).then(ignore)
  }

  return { refreshAccount, purchase, pollIfPending, settled: () => outcome }
}
