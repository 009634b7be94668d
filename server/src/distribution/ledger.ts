import type { Database } from 'better-sqlite3'
import { demoAccountId } from '../accounts'
import { getKv, isEmpty, setKv } from '../db'
import { insertWithId } from '../ids'
import { addCommission, DEFAULT_RATE_BP } from './commissions'

/**
 * Distribution's books: the commissions members earn on what the people they invited pay for,
 * and the withdrawals they ask for (the rules of both: commissions.ts, withdrawals.ts).
 */
export const schema = `
CREATE TABLE IF NOT EXISTS commissions (
  id INTEGER PRIMARY KEY,
  distributor_uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  buyer_uid INTEGER REFERENCES users(id) ON DELETE SET NULL,
  buyer_name TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  cents INTEGER NOT NULL CHECK (cents >= 0),
  frozen_until INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  -- The paid order it was earned on, so a refund can take it back.
  order_id INTEGER
);
CREATE INDEX IF NOT EXISTS commissions_distributor ON commissions(distributor_uid, created_at);
CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  cents INTEGER NOT NULL CHECK (cents > 0),
  way INTEGER NOT NULL,
  holder TEXT NOT NULL,
  -- Where the money goes, as shown in the records: the bank and the card's last digits, or
  -- the masked Alipay account. The full account number is not kept.
  target TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS withdrawals_uid ON withdrawals(uid, created_at);
`

const DAY = 86400

const now = () => Math.floor(Date.now() / 1000)

// ---- demo data ------------------------------------------------------------------------------

const INVITEE_NAMES = [
  '苏婉清', '陈思远', '赵梓涵', '王一鸣', '刘雨桐', '周子墨', '吴佳怡', '郑浩然', '孙若溪', '李沐阳',
  '何语嫣', '高俊熙', '林诗雨', '黄景行', '徐可欣', '马天佑', '朱安然', '胡晓彤', '郭明轩', '罗依依',
  '梁辰逸', '宋清欢', '唐知夏', '韩煜城', '冯念慈',
]
const PURCHASES: { content: string; cents: number }[] = [
  { content: '年卡会员', cents: 19800 },
  { content: '季卡会员', cents: 6800 },
  { content: '月卡会员', cents: 2800 },
  { content: '小叶紫檀108颗手串', cents: 39900 },
  { content: '沉香线香', cents: 8800 },
  { content: '开光平安符', cents: 3990 },
]

export function seed(db: Database) {
  // Databases made before commissions named their order get the column.
  if (!(db.prepare('PRAGMA table_info(commissions)').all() as { name: string }[]).some((c) => c.name === 'order_id')) {
    db.exec('ALTER TABLE commissions ADD COLUMN order_id INTEGER')
  }
  const demoId = demoAccountId(db)
  if (demoId === null || !isEmpty(db, 'commissions')) return
  const demo = { id: demoId }
  setKv(db, 'commission_rate_bp', getKv(db, 'commission_rate_bp', DEFAULT_RATE_BP))
  const t = now()
  db.transaction(() => {
    const invitees = INVITEE_NAMES.map((name, i) => {
      const joined = t - (60 - i * 2) * DAY - i * 3700
      return insertWithId((id) =>
        db
          .prepare('INSERT INTO users (id, mobile, username, nick, gender, share_code, pid, pid_time, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
          .run(id, `1390000${String(i + 1).padStart(4, '0')}`, name, name, i % 2, `INV${String(i + 1).padStart(3, '0')}`, demo.id, joined, joined),
      )
    })
    // Purchases over the past weeks; the last three are recent, so still frozen.
    const days = [40, 36, 33, 29, 26, 22, 19, 15, 12, 9, 5, 2, 0.2]
    days.forEach((daysAgo, i) => {
      const p = PURCHASES[i % PURCHASES.length]
      addCommission(db, invitees[(i * 7) % invitees.length], p.content, p.cents, Math.floor(t - daysAgo * DAY))
    })
    const book = (cents: number, status: number, target: string, reason: string, daysAgo: number) =>
      insertWithId((id) =>
        db
          .prepare('INSERT INTO withdrawals (id, uid, cents, way, holder, target, status, reason, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
          .run(id, demo.id, cents, target.startsWith('支付宝') ? 1 : 0, '林澄', target, status, reason, t - daysAgo * DAY),
      )
    book(5000, 1, '招商银行(尾号6688)', '', 20)
    book(3000, 2, '支付宝(138****8000)', '支付宝账号与实名信息不一致，请核对后重新提交', 11)
    book(1000, 0, '招商银行(尾号6688)', '', 1)
  })()
}
