import type { Database } from 'better-sqlite3'
import { createAccount, findUser, inviterByCode, setPasswordHash, userByMobile, type UserRow } from '../accounts'
import { hashPassword, verifyPassword } from '../passwords'
import { Refusal } from '../refusal'
import { passwordKeys, passwordThrottle, waitMessage } from '../throttle'
import { codeAccepted, MOBILE, type DemoCode } from './codes'

/**
 * Logging in (by password or by text-message code), registering and changing a password. Each
 * gives the account's id; the caller opens its session.
 */

const PASSWORD = /^\w{6,16}$/

/** Refuses what is no mobile number. */
export function checkMobile(mobile: string) {
  if (!MOBILE.test(mobile)) throw new Refusal('请输入正确的手机号')
}

/** Refuses an empty code. */
export function requireCode(code: string) {
  if (!code) throw new Refusal('请输入验证码')
}

/**
 * Checks a password for the account of `mobile` under the guessing limits (throttle.ts): per
 * number and client address together, per number and per address. While one of them must
 * wait, the check is refused (429) without the password being looked at. A right password
 * clears the number's count.
 */
async function passwordMatches(db: Database, address: string, mobile: string, password: string, hash: string | null): Promise<boolean> {
  const throttle = passwordThrottle(db)
  const keys = passwordKeys(mobile, address)
  const attempt = throttle.begin(keys.all, keys.own)
  if (!attempt) throw new Refusal(waitMessage(throttle.wait(keys.all)), 429)
  let matches = false
  try {
    matches = await verifyPassword(password, hash)
  } finally {
    attempt.settle(matches)
  }
  return matches
}

/** Logs the account of a (checked) number in by the code sent to it, from a client address. */
export function loginByCode(db: Database, demoCode: DemoCode, address: string, mobile: string, code: string): number {
  requireCode(code)
  const user = userByMobile(db, mobile)
  if (!user) throw new Refusal('该手机号未注册，请先注册')
  if (!codeAccepted(db, demoCode, mobile, 'login', code)) throw new Refusal('验证码错误')
  // A code proves the number is the caller's: whatever was guessed at its password, it gets in.
  passwordThrottle(db).clear(passwordKeys(mobile, address).own)
  return user.id
}

/** Logs the account of a (checked) number in by its password, from a client address. */
export async function loginByPassword(db: Database, address: string, mobile: string, password: string): Promise<number> {
  if (!password) throw new Refusal('请输入密码')
  const user = userByMobile(db, mobile)
  // An unknown number costs the same check as a known one, and answers the same.
  const matches = await passwordMatches(db, address, mobile, password, user?.password_hash ?? null)
  if (!user || !matches) throw new Refusal('手机号或密码错误')
  return user.id
}

/** Refuses a new password outside the rule. */
function checkPassword(password: string) {
  if (!PASSWORD.test(password)) throw new Refusal('密码须为6-16位英文数字和下划线')
}

/** Refuses a number or a password a new account cannot have. */
export function checkNewAccount(db: Database, mobile: string, password: string) {
  checkMobile(mobile)
  if (userByMobile(db, mobile)) throw new Refusal('该手机号已注册')
  checkPassword(password)
}

export interface Registration {
  name: string
  mobile: string
  password: string
  code: string
  /** The inviter's share code; an unknown one registers the account without an inviter. */
  shareCode: string
  birthday: string
  gender: number
}

/** Registers an account (number and password checked, the code not empty) once its code is accepted. */
export async function registerAccount(db: Database, demoCode: DemoCode, r: Registration): Promise<number> {
  if (!codeAccepted(db, demoCode, r.mobile, 'login', r.code)) throw new Refusal('验证码错误')
  return createAccount(db, {
    mobile: r.mobile,
    passwordHash: await hashPassword(r.password),
    username: r.name,
    gender: r.gender,
    birthday: r.birthday,
    pid: inviterByCode(db, r.shareCode),
  })
}

/** Refuses a new password outside the rule, or one typed differently the second time. */
export function checkNewPassword(password: string, again: string) {
  checkPassword(password)
  if (password !== again) throw new Refusal('两次密码不一致')
}

/** The account of a number whose password was forgotten (the code sent to it is checked next). */
export function forgetfulAccount(db: Database, mobile: string): UserRow {
  checkMobile(mobile)
  const user = userByMobile(db, mobile)
  if (!user) throw new Refusal('该手机号未注册')
  return user
}

/** Refuses a code for a forgotten password that is not the one sent. */
export function checkForgetCode(db: Database, mobile: string, code: string) {
  if (!codeAccepted(db, null, mobile, 'forget', code)) throw new Refusal('验证码错误')
}

/** The logged-in account, once its old password is right. */
export async function accountWithPassword(db: Database, uid: number, address: string, oldPassword: string): Promise<UserRow> {
  const user = findUser(db, uid)
  if (!user) throw new Refusal('请先登录', 401)
  // Guesses at the old password count against the account's number, as logins do.
  if (!(await passwordMatches(db, address, user.mobile, oldPassword, user.password_hash))) throw new Refusal('旧密码错误')
  return user
}

/** Gives the account a new password: whoever knew the old one is logged out everywhere. */
export async function setPassword(db: Database, uid: number, password: string) {
  const hash = await hashPassword(password)
  setPasswordHash(db, uid, hash)
}
