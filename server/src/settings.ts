import type { Database } from 'better-sqlite3'
import { getKv } from './db'

/** The settings record the app reads at every launch, and the newest package it is told of; `dev/` switches change both. */

/** The server settings record handed to the app at every launch. */
export interface Setting {
  check_flag: number
  logo_text: string
  instruction: string
  mobile: string
}

/** What `/app/appset` announces: the newest package. */
export interface Appset {
  app_name: string
  app_version: number
  update_content: string
  download_url: string
  force_update: number
}

export const DEFAULT_SETTING: Setting = {
  check_flag: 0,
  logo_text: 'upload/sys/image/standin/profile-banner.png',
  instruction:
    '<h3 style="text-align:center">使用须知</h3>' +
    '<p>1. 请填写本人真实的姓名、性别与出生时间，八字不准，结果皆不准确。</p>' +
    '<p>2. 出生时间可按阳历或农历选择，精确到时辰更佳。</p>' +
    '<p>3. 所有测算内容仅供参考，请理性看待。</p>' +
    '<p><img src="/upload/sys/image/e6/771ea2ecc839a24ba04347de162d0a.png" alt="" style="width:100%"></p>',
  mobile: '4008123456',
}

export const DEFAULT_APPSET: Appset = {
  app_name: '1.2.2',
  app_version: 122,
  update_content: '<p>当前已是最新版本。</p>',
  download_url: '',
  force_update: 0,
}

export function appset(db: Database): Appset {
  return { ...DEFAULT_APPSET, ...getKv<Partial<Appset>>(db, 'appset', {}) }
}

export function setting(db: Database): Setting {
  return { ...DEFAULT_SETTING, ...getKv<Partial<Setting>>(db, 'setting', {}) }
}

/** The package a version announcement points at (routes/package.ts sends it) and its size. */
export const PACKAGE_NAME = 'chenglanjing-1.2.3.apk'
export const PACKAGE_PATH = `download/${PACKAGE_NAME}`
export const PACKAGE_SIZE = 3 * 1024 * 1024
