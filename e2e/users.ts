// Users of a test's own: registered through the API like anyone else, then given
// what the test needs (balances, a verified name, a card, a payment password)
// straight in the server's database, so no test changes the demo account.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import type { RunningServer } from './harness.ts'
import { hashPassword } from '../server/passwords.ts'
import { BALANCES, LEDGER, move, type Balance } from '../server/money.ts'

/**
 * The invitation code new users register with: a member four levels below the
 * demo account, so they join no team the demo account sees.
 */
export const TEST_INVITE = 'LM39005'

export interface TestUser {
  id: number
  mobile: string
  password: string
  /** the payment password when one was set, else empty */
  payPassword: string
  /** the holder's name on the card and the real-name record, when given */
  name: string
  /** the bound card's id, when one was bound (else 0) */
  cardId: number
  token: string
}

export interface UserSetup {
  /** balances in yuan (money) or units (points, draw turns, …) */
  balances?: Partial<Record<Balance, number>>
  /** a real-name record, approved */
  verified?: boolean
  /** a bound bank card (makes the user verified too); its bank and number may be given */
  card?: boolean | { bank: string; number: string }
  /** a payment password */
  payPassword?: string
}

let serial = 0

/** The worker's own run of mobile numbers: 135, three digits of the process, five of a counter. */
function nextMobile(): string {
  serial++
  return `135${String(process.pid % 1000).padStart(3, '0')}${String(serial).padStart(5, '0')}`
}

/** Registers a user through the API, signs it in, and sets up what `setup` asks for. */
export async function newUser(product: RunningServer, setup: UserSetup = {}): Promise<TestUser> {
  const password = 'test-pass-1'
  let mobile = ''
  for (let attempt = 0; attempt < 5 && !mobile; attempt++) {
    const candidate = nextMobile()
    const r = await product.api('/PlayerVue/Register', { username: candidate, password, rePassword: password, recommend: TEST_INVITE })
    if (r.code === 200) mobile = candidate
    else if (r.msg !== '该手机号已注册') throw new Error(`registering a test user: ${r.msg}`)
  }
  if (!mobile) throw new Error('registering a test user: no free mobile number')
  const login = await product.api<{ Token: string; id: number }>('/PlayerVue/Login', {
    username: mobile,
    password,
    checked: true,
    show: false,
    IsKeepPWD: false,
  })
  if (login.code !== 200) throw new Error(`signing in a test user: ${login.msg}`)
  const user: TestUser = {
    id: Number(login.data.id),
    mobile,
    password,
    payPassword: setup.payPassword ?? '',
    name: '',
    cardId: 0,
    token: login.data.Token,
  }

  const db = new Database(join(product.dataDir, 'lumora.db'))
  db.pragma('busy_timeout = 5000')
  try {
    const now = Date.now()
    const time = new Date(now).toISOString().slice(0, 19).replace('T', ' ')
    db.transaction(() => {
      for (const [balance, amount] of Object.entries(setup.balances ?? {}) as [Balance, number][]) {
        const units = Math.round(BALANCES[balance].fen ? amount * 100 : amount)
        move(db, { userId: user.id, balance, amount: units, type: LEDGER.recharge, note: '测试入账', now })
      }
      if (setup.verified || setup.card) {
        user.name = '测试用户'
        db.prepare('UPDATE users SET real_name_verified = 1 WHERE id = ?').run(user.id)
        db.prepare(
          `INSERT INTO real_names (user_id, real_name, number, state, created_at, reviewed_at) VALUES (?, ?, '110101199001011234', '1', ?, ?)`,
        ).run(user.id, user.name, time, time)
      }
      if (setup.card) {
        const card = typeof setup.card === 'object' ? setup.card : { bank: '测试银行', number: `62220000${mobile.slice(-8)}` }
        user.cardId = Number(
          db
            .prepare('INSERT INTO bank_cards (user_id, bank_name, user_name, card_num, site, created_at) VALUES (?, ?, ?, ?, ?, ?)')
            .run(user.id, card.bank, user.name, card.number, `${card.bank}测试支行`, time).lastInsertRowid,
        )
      }
      if (setup.payPassword) db.prepare('UPDATE users SET pay_password_hash = ? WHERE id = ?').run(hashPassword(setup.payPassword), user.id)
    })()
  } finally {
    db.close()
  }
  return user
}
