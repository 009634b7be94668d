import { computed, reactive } from 'vue'
import { singleFlight, usePageTimers } from '@/framework'
import { fetchCodeToken, sendLoginCode } from '@/api/login'
import { usePageActions } from '@/utils/mixin'
import { isMobile, warnBadMobile } from '@/utils/validate'

export interface SendCodeOptions {
  /** What the code is for, as `/login/sendcode` takes it: "login" (login, registration) or "forget". */
  tp: 'login' | 'forget'
  /** Follows the seconds on the button while counting down: "s", or "S" on the reset page. */
  suffix: string
  /** The number the code goes to. */
  mobile: () => unknown
}

const COUNTDOWN = 59

/**
 * The text-message code mechanism of the login and password pages: a send-code token fetched
 * on every show, the `sending` guard, and a 59-second countdown after which the token is
 * fetched again. Call in the page's setup: the countdown belongs to the page and stops when
 * it closes.
 */
export function useSendCode(opts: SendCodeOptions) {
  const timers = usePageTimers()
  const { showModal, showToast } = usePageActions()
  const state = reactive({
    token: '',
    num: 0,
    /** a send-code request is under way */
    sending: computed(() => sendCode.busy),
    inter: undefined as ReturnType<typeof setInterval> | undefined,
  })

  /** Fetches a fresh token; a failure keeps the old one and shows nothing. */
  async function getToken() {
    try {
      const token = await fetchCodeToken()
      if (token) state.token = token
    } catch {
      /* the next send-code request carries the old token */
    }
  }

  function tick() {
    if (state.num > 0) {
      state.num -= 1
      return
    }
    timers.clear(state.inter)
    state.inter = undefined
    void getToken()
  }

  /** "发送": taps count only while no request is under way and no countdown runs. */
  const sendCode = singleFlight(async () => {
    if (state.num > 0) return
    const mobile = opts.mobile()
    if (!isMobile(mobile)) {
      warnBadMobile(showModal)
      return
    }
    try {
      await sendLoginCode({ mobile, tp: opts.tp, token: state.token })
      // A countdown still waiting for its last tick must not run beside the new one.
      timers.clear(state.inter)
      state.num = COUNTDOWN
      state.inter = timers.every(1000, tick)
      showToast({ title: '发送成功~', icon: 'success' })
    } catch {
      showToast({ title: '发送失败!', icon: 'none' })
    }
  })

  /** The send button's text: "发送", "发送中", or the seconds left with the suffix. */
  const codeLabel = computed(() => (state.sending ? '发送中' : state.num > 0 ? `${state.num}${opts.suffix}` : '发送'))

  return { state, getToken, sendCode, codeLabel }
}

export type SendCode = ReturnType<typeof useSendCode>
