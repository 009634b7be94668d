import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { ok, refuse, text, type Ctx, type Reply } from '../http'
import type { Router } from '../router'
import { wholeNumber } from '../validate'
import { yuan } from '../money'

/**
 * Payments. A sale (a membership, a shop order) is an unpaid row of `orders`; starting its
 * payment adds a row of `payments` with a one-time token and hands the app the address of our
 * cashier page. "确认支付" settles the token once: the order is marked paid and the seller's
 * fulfilment runs (a membership starts or grows). "取消支付" spends the token and leaves the
 * order unpaid. The app learns the outcome from `/order/getStatus`.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('vip', 'shop')),
  amount INTEGER NOT NULL CHECK (amount >= 0),
  ispay INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL DEFAULT (unixepoch()),
  paid_at INTEGER
);
CREATE INDEX IF NOT EXISTS orders_uid ON orders(uid);
CREATE TABLE IF NOT EXISTS payments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL CHECK (kind IN ('vip', 'shop')),
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  amount INTEGER NOT NULL CHECK (amount >= 0),
  title TEXT NOT NULL,
  token TEXT NOT NULL UNIQUE,
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'paid', 'cancelled')),
  created_at INTEGER NOT NULL DEFAULT (unixepoch()),
  settled_at INTEGER
);
CREATE INDEX IF NOT EXISTS payments_order ON payments(order_id);
`

export type OrderKind = 'vip' | 'shop'

const now = () => Math.floor(Date.now() / 1000)


/** What each kind of sale does once its order is paid; run inside the settling transaction. */
const fulfil = new Map<OrderKind, (db: Database, orderId: number) => void>()

/** Registers the fulfilment of a kind of sale (the membership for 'vip'). */
export function onOrderPaid(kind: OrderKind, fn: (db: Database, orderId: number) => void) {
  fulfil.set(kind, fn)
}

/** Whether an order of a kind may still be paid (a shop order closes when unpaid too long); yes unless a kind says no. */
const payable = new Map<OrderKind, (db: Database, orderId: number) => boolean>()

/** Registers the check a kind of sale makes before its order is shown at the cashier or settled there. */
export function onPayable(kind: OrderKind, fn: (db: Database, orderId: number) => boolean) {
  payable.set(kind, fn)
}

/** A paid order as every listener hears of it: who paid how much for what. */
export interface PaidOrder {
  kind: OrderKind
  orderId: number
  uid: number
  amount: number
  title: string
}

/** What runs after any order is paid, whatever was sold (the inviter's commission); one entry per function. */
const paidListeners = new Set<(db: Database, order: PaidOrder) => void>()
export const onAnyOrderPaid = (fn: (db: Database, order: PaidOrder) => void) => void paidListeners.add(fn)

/** The cashier is a page of its own, outside the API: the app frames it, and a frame may have no origin to send. */
const CASHIER_PATH = 'pay/cashier'

/**
 * Starts the payment of an unpaid order and returns the cashier's address on our own origin,
 * carrying a fresh one-time token.
 */
export function startPayment(db: Database, origin: string, p: { kind: OrderKind; orderId: number; amount: number; title: string }): string {
  const token = randomBytes(24).toString('hex')
  db.prepare('INSERT INTO payments (kind, order_id, amount, title, token) VALUES (?, ?, ?, ?, ?)').run(p.kind, p.orderId, p.amount, p.title, token)
  return `${origin}/${CASHIER_PATH}?token=${token}`
}

interface PaymentRow {
  id: number
  kind: OrderKind
  order_id: number
  /** the order's number as the buyer knows it ("CL…"); null for an order made before orders were numbered */
  order_sn: string | null
  amount: number
  title: string
  status: 'open' | 'paid' | 'cancelled'
}

const SPENT = '订单不存在或已失效'

/** An open payment for a token whose order is still unpaid, or null. */
function openPayment(db: Database, token: string): PaymentRow | null {
  if (!/^[0-9a-f]{48}$/.test(token)) return null
  const row = db
    .prepare(
      `SELECT p.id, p.kind, p.order_id, o.order_sn, p.amount, p.title, p.status FROM payments p JOIN orders o ON o.id = p.order_id
       WHERE p.token = ? AND p.status = 'open' AND o.ispay = 0`,
    )
    .get(token) as PaymentRow | undefined
  if (!row || payable.get(row.kind)?.(db, row.order_id) === false) return null
  return row
}

/** Settles a payment once; null when the token was wrong or already spent. */
export function settlePayment(db: Database, token: string, act: 'pay' | 'cancel'): PaymentRow | null {
  return db.transaction((): PaymentRow | null => {
    const p = openPayment(db, token)
    if (!p) return null
    const status = act === 'pay' ? 'paid' : 'cancelled'
    db.prepare("UPDATE payments SET status = ?, settled_at = ? WHERE id = ? AND status = 'open'").run(status, now(), p.id)
    if (act === 'pay') {
      const changed = db.prepare('UPDATE orders SET ispay = 1, paid_at = ? WHERE id = ? AND ispay = 0').run(now(), p.order_id).changes
      if (changed === 1) {
        fulfil.get(p.kind)?.(db, p.order_id)
        const { uid } = db.prepare('SELECT uid FROM orders WHERE id = ?').get(p.order_id) as { uid: number }
        for (const fn of paidListeners) fn(db, { kind: p.kind, orderId: p.order_id, uid, amount: p.amount, title: p.title })
      }
      // Any other open payment of this order is void now.
      db.prepare("UPDATE payments SET status = 'cancelled', settled_at = ? WHERE order_id = ? AND status = 'open'").run(now(), p.order_id)
    }
    return { ...p, status }
  })()
}

// ---- the cashier page ---------------------------------------------------------------------

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

const STYLE = `
*{box-sizing:border-box}
body{margin:0;min-height:100vh;background:#f6f1ea;color:#1f1f1f;font:15px/1.6 -apple-system,'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif}
header{padding:22px 20px 54px;background:linear-gradient(160deg,#7a1212,#a52a22);color:#fff;text-align:center}
header h1{margin:0;font-size:19px;letter-spacing:2px}
header p{margin:6px 0 0;color:#f7dca4;font-size:13px}
main{margin:-38px 16px 0;padding:22px 18px 24px;border-radius:14px;background:#fff;box-shadow:0 4px 18px rgba(120,30,20,.1)}
.amount{margin:0 0 18px;text-align:center;color:#9b1c1c;font-size:34px;font-weight:700}
.amount small{font-size:18px;margin-right:2px}
dl{margin:0;padding:14px 0 4px;border-top:1px dashed #e5d6c3}
dl div{display:flex;justify-content:space-between;padding:6px 0}
dt{color:#666}dd{margin:0;font-weight:600;word-break:break-all;text-align:right}
form{display:flex;flex-direction:column;gap:12px;margin-top:22px}
button{padding:12px;border-radius:24px;font:inherit;font-size:16px;cursor:pointer}
.pay{border:0;background:#9b1c1c;color:#fff}
.cancel{border:1px solid #d8c7b0;background:#fff;color:#666}
.done{text-align:center}
.done .mark{display:inline-flex;align-items:center;justify-content:center;width:60px;height:60px;margin-bottom:10px;border-radius:50%;font-size:32px;color:#fff}
.ok{background:#2a7d4c}.off{background:#7a6a52}.bad{background:#b03a2e}
.done h2{margin:0 0 6px;font-size:20px}
.done p{margin:0;color:#666}
.back{margin-top:18px;padding:12px;border-radius:10px;background:#fbf6ee;color:#8a5a1c;font-size:14px}
footer{padding:22px 0;text-align:center;color:#6f6354;font-size:12px}
`

function page(body: string, status = 200): Reply {
  const html = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<title>澄岚境收银台</title>
<style>${STYLE}</style>
<script src="cashier.js"></script>
</head>
<body>
<header><h1>澄岚境收银台</h1><p>安全支付 · 本地演示环境</p></header>
<main>${body}</main>
<footer>澄岚境 · 演示收银台不会扣除任何真实款项</footer>
</body>
</html>`
  return { status, raw: html, contentType: 'text/html; charset=utf-8' }
}

const RETURN_HINT = '<p class="back">请返回澄岚境App查看结果</p>'

/**
 * The form works without script. With script it settles in place, without a navigation: the app
 * shows the cashier in a frame, and a navigation inside a frame would add a step to the app's
 * own back history. A frame without an origin of its own cannot read the answer; it then says
 * that the choice went through and leaves the outcome to the app. It runs from the head, before
 * the form exists, so no tap can come before it.
 */
const CASHIER_SCRIPT = `(function () {
  function outcome(title, mark, kind) {
    var box = document.createElement('div')
    box.className = 'done'
    var icon = document.createElement('span')
    icon.className = 'mark ' + kind
    icon.setAttribute('aria-hidden', 'true')
    icon.textContent = mark
    var h = document.createElement('h2')
    h.textContent = title
    var p = document.createElement('p')
    p.className = 'back'
    p.textContent = '请返回澄岚境App查看结果'
    box.append(icon, h, p)
    var main = document.createElement('main')
    main.append(box)
    return main
  }
  document.addEventListener('submit', function (e) {
    var form = e.target
    if (!(form instanceof HTMLFormElement) || !window.fetch) return
    e.preventDefault()
    var act = e.submitter && e.submitter.value
    var body = new URLSearchParams(new FormData(form))
    if (e.submitter && e.submitter.name) body.set(e.submitter.name, act)
    var buttons = form.querySelectorAll('button')
    buttons.forEach(function (b) { b.disabled = true })
    fetch(form.action, { method: 'POST', body: body, mode: 'no-cors', credentials: 'same-origin' })
      .then(function (res) {
        if (res.type === 'opaque') return act === 'pay' ? outcome('支付已提交', '✓', 'ok') : outcome('已取消支付', '×', 'off')
        return res.text().then(function (html) { return new DOMParser().parseFromString(html, 'text/html').querySelector('main') })
      })
      .then(function (next) { if (next) document.querySelector('main').replaceWith(next) })
      .catch(function () { buttons.forEach(function (b) { b.disabled = false }) })
  })
})()
`

function cashierForm(p: PaymentRow, token: string): Reply {
  return page(`
<p class="amount"><small>¥</small>${yuan(p.amount)}</p>
<dl>
<div><dt>商品</dt><dd>${escapeHtml(p.title)}</dd></div>
${p.order_sn ? `<div><dt>订单号</dt><dd>${escapeHtml(p.order_sn)}</dd></div>\n` : ''}<div><dt>支付金额</dt><dd>¥${yuan(p.amount)}</dd></div>
</dl>
<form method="post" action="cashier">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<button class="pay" type="submit" name="act" value="pay">确认支付</button>
<button class="cancel" type="submit" name="act" value="cancel">取消支付</button>
</form>`)
}

function outcome(kind: 'paid' | 'cancelled' | 'spent', p?: PaymentRow): Reply {
  if (kind === 'spent') {
    return page(`<div class="done"><span class="mark bad" aria-hidden="true">!</span><h2>${SPENT}</h2><p>请返回澄岚境App重新下单</p></div>`, 400)
  }
  if (kind === 'paid') {
    return page(`<div class="done"><span class="mark ok" aria-hidden="true">✓</span><h2>支付成功</h2><p>${escapeHtml(p!.title)} · ¥${yuan(p!.amount)}</p>${RETURN_HINT}</div>`)
  }
  return page(`<div class="done"><span class="mark off" aria-hidden="true">×</span><h2>已取消支付</h2><p>订单未支付，可在澄岚境App中重新发起</p>${RETURN_HINT}</div>`)
}

function cashier(ctx: Ctx): Reply {
  const token = text(ctx.fields.token)
  if (ctx.method === 'GET') {
    const p = openPayment(ctx.db, token)
    return p ? cashierForm(p, token) : outcome('spent')
  }
  const act = text(ctx.fields.act)
  if (act !== 'pay' && act !== 'cancel') return outcome('spent')
  const settled = settlePayment(ctx.db, token, act)
  if (!settled) return outcome('spent')
  return outcome(settled.status === 'paid' ? 'paid' : 'cancelled', settled)
}

export function register(r: Router) {
  // Shown with GET; its form posts back to the same address.
  r.page(CASHIER_PATH, cashier, { maxBody: 4 * 1024 })
  r.page(CASHIER_PATH + '.js', () => ({ raw: CASHIER_SCRIPT, contentType: 'text/javascript; charset=utf-8' }))

  r.get('/order/getStatus', (ctx) => {
    const id = wholeNumber(ctx.fields.id)
    const row = id !== null && id > 0 ? (ctx.db.prepare('SELECT ispay FROM orders WHERE id = ?').get(id) as { ispay: number } | undefined) : undefined
    if (!row) return refuse(SPENT)
    return ok({ ispay: row.ispay ? 1 : 0 })
  })
}
