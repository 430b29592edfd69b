/*
 * Drives the account pages in a browser against one running service: login by code and by carrier
 * plug-in, profile, avatar, feedback, logout, deletion, membership and account opening. The tests
 * share that service, its database and its growing output, so each login uses a phone number of
 * its own. Codes are found in the output by position: its length is noted before a code is
 * requested, and the search starts there. What the page shows is often checked against the service
 * too, through its API with the token from local storage or directly in its SQLite file.
 */
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { activeFrame, openPhone, shotPath, useStack, waitForRoute, type PhoneSession, type Service } from './helpers'
import { signCarrierToken } from '../server/account/carrier'
import { stripedPng } from '../server/account/account.testkit'

/**
 * The service gets this secret through its environment, and the one-click test signs its carrier
 * token with the same value; the two must match for that login to succeed.
 */
const CARRIER_SECRET = randomBytes(16).toString('hex')
// the request log is on, to show that no code, number, token or password reaches it
const stack = useStack({ QV_CARRIER_SECRET: CARRIER_SECRET, QV_LOG: '1' })

/**
 * Keeps the first three and last four digits: 13912340001 becomes 139****0001. Both the code
 * search and the log check expect the service to print numbers in this form.
 */
const masked = (mobile: string) => `${mobile.slice(0, 3)}****${mobile.slice(-4)}`

/** The code the development gateway printed for the number after `from` characters of output. */
async function smsCode(service: Service, mobile: string, from: number): Promise<string> {
  // The stars of the masked number are escaped, as they would otherwise act as quantifiers. The
  // lazy gap makes the group take the first six digits in a row after the number.
  const pattern = new RegExp(`\\[sms\\] ${masked(mobile).replace(/\*/g, '\\*')} .*?(\\d{6})`)
  const until = Date.now() + 10_000
  for (;;) {
    // The output is searched afresh every 50 ms for up to ten seconds, as the line may arrive
    // after the request was answered. Skipping the first `from` characters keeps an older code for
    // the same number from matching.
    const hit = pattern.exec(service.output().slice(from))
    if (hit) return hit[1]
    if (Date.now() > until) throw new Error(`no code for ${masked(mobile)} in the service output`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

/** A login made by the test itself, as another device would. */
async function apiLogin(service: Service, mobile: string): Promise<string> {
  // Must be read before the code is requested; taken afterwards, the position could already lie
  // behind the printed code.
  const from = service.output().length
  await fetch(`${service.baseUrl}/api/login/smscode?appid=5&mobile=${mobile}`)
  const smscode = await smsCode(service, mobile, from)
  const res = await fetch(`${service.baseUrl}/api/login/passport/smsverify`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ appid: 5, mobile, smscode, device: 'e2e', passwordhash: 'quorvant.cn', ip: '0.0.0.0' }),
  })
  // On success this endpoint carries the session token in errmsg, and the callers use it as the
  // authorization header.
  return ((await res.json()) as { errmsg: string }).errmsg
}

/**
 * Does not throw on a refused token: the body is returned as it is, so that tests can look at the
 * 'Invalid Token' message as well as at the user.
 */
async function userInfo(service: Service, token: string) {
  const res = await fetch(`${service.baseUrl}/api/user/info`, { headers: { authorization: token } })
  return (await res.json()) as {
    status: number
    message?: string
    errmsg: { nickname: string; signature: string; head_photo: string }
  }
}

/**
 * Matches part of the text. Several toasts may be in the document at once, and first() keeps
 * Playwright from rejecting an ambiguous locator.
 */
const toast = (page: Page, text: string) =>
  page.locator('.qv-toast', { hasText: text }).first().waitFor({ timeout: 8000 })
/**
 * Lists every page frame in the document, hidden ones included, so a single entry proves that no
 * earlier page is left underneath.
 */
const routes = (page: Page) => page.$$eval('.qv-frame', (els) => els.map((e) => e.getAttribute('data-route')))
/**
 * The slot holds JSON. A missing key falls back to the JSON text of an empty string, so the result
 * is a string and not null.
 */
const storedToken = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('quorvant_mobile_storage_login_info') ?? '""') as string)

async function shot(s: PhoneSession, name: string) {
  await s.page.screenshot({ path: shotPath(name), animations: 'disabled' })
}

describe('account', () => {
  it('a visitor opening "我" is sent to the login page, which falls back to the code form, and finds the way to log in on return', async () => {
    const s = await openPhone(stack.browser, stack.service.baseUrl, { hash: '#/pages/me/index' })
    try {
      await waitForRoute(s.page, 'pages/me/index')
      await toast(s.page, '请登录')
      await waitForRoute(s.page, 'pages/auth/login')
      // no carrier plug-in in a browser: the code form at once, and nothing to apologise for
      await s.page.waitForSelector(`${activeFrame} [data-login-type="VerifyLogin"]`)
      expect(await s.page.getByText('请用验证码登录').count()).toBe(0)
      // Waits for the form to come to rest: its left edge must lie within one pixel of the
      // window's. Before that the screenshot could catch it halfway through sliding in.
      await s.page.waitForFunction(() => {
        const el = document.querySelector('.qv-frame[data-active="true"] .qv-login__form--code') as HTMLElement | null
        const box = el?.getBoundingClientRect()
        return box !== undefined && Math.abs(box.left) < 1
      })
      await shot(s, 'account-login-code-form')
      // Going back must leave the visitor on the page with a login link, and not send them
      // straight to the login page again.
      await s.page.locator(`${activeFrame} .qv-top-bar__back`).click()
      await waitForRoute(s.page, 'pages/me/index')
      await s.page.locator(`${activeFrame} .qv-auth__tips`, { hasText: '还未登录,去登录' }).waitFor()
      await shot(s, 'account-me-visitor')
      await s.page.locator(`${activeFrame} .qv-auth__tips`).click()
      await waitForRoute(s.page, 'pages/auth/login')
      expect(s.problems).toEqual([])
    } finally {
      await s.close()
    }
  })

  it('logs in with an SMS code, shows the user, saves the profile, changes the avatar, sends feedback and logs out', async () => {
    const mobile = '13912340001'
    const s = await openPhone(stack.browser, stack.service.baseUrl, { hash: '#/pages/me/index' })
    try {
      await waitForRoute(s.page, 'pages/auth/login')
      await s.page.waitForSelector(`${activeFrame} [data-login-type="VerifyLogin"]`)
      const form = s.page.locator(`${activeFrame} .qv-verify`)
      await form.getByPlaceholder('请输入手机号').fill(mobile)
      // Noted before the click that requests the code, so that smsCode looks only at output
      // printed from here on.
      const from = stack.service.output().length
      await form.locator('.qv-verify__code').click()
      await form.locator('.qv-verify__code', { hasText: /已发送\(\d+\)/ }).waitFor()
      const code = await smsCode(stack.service, mobile, from)
      await form.getByPlaceholder('请输入验证码').fill(code)
      await form.getByText('登录/注册').click()
      // The first submit is made with the agreement unticked and must be refused. The second one
      // sends the same values, which shows that the form kept them.
      await toast(s.page, '请同意协议')
      await form.locator('.qv-agreement__tick').click()
      await shot(s, 'account-login-filled')
      await form.getByText('登录/注册').click()
      await toast(s.page, '登录成功')
      await waitForRoute(s.page, 'pages/me/index')
      // Kept for the rest of the test: it is used to question the service from outside the page,
      // and again after logout to show that it no longer works.
      const token = await storedToken(s.page)
      expect(token).not.toBe('')
      await s.page.locator(`${activeFrame} .qv-base-info__nickname`, { hasText: '用户0001' }).waitFor()
      await shot(s, 'account-me-user')

      // profile
      await s.page.locator(`${activeFrame} .qv-base-info`).click()
      await waitForRoute(s.page, 'pages/me/edit')
      const edit = s.page.locator(activeFrame)
      await edit.getByPlaceholder('请输入昵称').fill('铜博士')
      await edit.getByPlaceholder('请输入签名').fill('只做趋势，不做震荡')
      await edit.getByPlaceholder('请输入密码').fill('geheim-123')
      // Differs from the password in its last character, so the save is refused first; the
      // corrected value then goes through.
      await edit.getByPlaceholder('请输入确认密码').fill('geheim-124')
      await edit.getByText('确认编辑').click()
      await toast(s.page, '密码和确认密码不一致')
      await edit.getByPlaceholder('请输入确认密码').fill('geheim-123')
      await shot(s, 'account-edit')
      await edit.getByText('确认编辑').click()
      await toast(s.page, '信息已修改')
      await waitForRoute(s.page, 'pages/me/index')
      await s.page.locator(`${activeFrame} .qv-base-info__nickname`, { hasText: '铜博士' }).waitFor()
      // Asks the service itself, since the page could show the new name without having saved it.
      expect((await userInfo(stack.service, token)).errmsg).toMatchObject({
        nickname: '铜博士',
        signature: '只做趋势，不做震荡',
      })

      // avatar: a real picture through the file chooser
      await s.page.locator(`${activeFrame} .qv-base-info`).click()
      await waitForRoute(s.page, 'pages/me/edit')
      await s.page.locator(`${activeFrame} .qv-avatar-edit__btn`).click()
      const dialog = s.page.locator('.qv-consent')
      await dialog.getByText('更换头像、社区发布').waitFor()
      await shot(s, 'account-avatar-consent')
      // The wait starts before the click that opens the chooser; started afterwards, it could miss
      // the event. It is awaited only when the file is handed over.
      const chooser = s.page.waitForEvent('filechooser')
      await dialog.getByRole('button', { name: '确认' }).click()
      // a wide picture: green and blue edges around an orange middle; the square kept is the middle
      const wide = stripedPng(900, 500, [
        [200, [20, 160, 60]],
        [500, [250, 105, 14]],
        [200, [30, 60, 200]],
      ])
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: wide })
      // The picture's address changes to the service's photo path once the upload has been taken
      // over. The next wait lets that picture finish loading, because its size and pixels are read
      // below.
      await s.page.waitForFunction(() =>
        (
          document.querySelector(
            '.qv-frame[data-active="true"] .qv-avatar-edit .qv-avatar__img',
          ) as HTMLImageElement | null
        )?.src.includes('/api/static/photo/'),
      )
      await s.page.waitForFunction(
        () =>
          (
            document.querySelector(
              '.qv-frame[data-active="true"] .qv-avatar-edit .qv-avatar__img',
            ) as HTMLImageElement | null
          )?.complete,
      )
      // Draws the avatar on a canvas and samples a pixel near each side edge, halfway down. The
      // 900 by 500 source has its orange stripe from x = 200 to 700, which is exactly the centred
      // 500-pixel square. Cropped and scaled to 400, both samples are orange; a picture squeezed
      // without cropping would show green on the left and blue on the right.
      const sent = await s.page.evaluate(() => {
        const img = document.querySelector(
          '.qv-frame[data-active="true"] .qv-avatar-edit .qv-avatar__img',
        ) as HTMLImageElement
        const c = document.createElement('canvas')
        c.width = img.naturalWidth
        c.height = img.naturalHeight
        const g = c.getContext('2d', { willReadFrequently: true })!
        g.drawImage(img, 0, 0)
        const at = (x: number, y: number) => Array.from(g.getImageData(x, y, 1, 1).data.slice(0, 3))
        return { w: img.naturalWidth, h: img.naturalHeight, left: at(2, 200), right: at(img.naturalWidth - 3, 200) }
      })
      expect({ w: sent.w, h: sent.h }).toEqual({ w: 400, h: 400 })
      // Each colour channel may be off by up to 23, since JPEG compression does not keep colours
      // exactly.
      for (const edge of [sent.left, sent.right])
        expect(edge.map((v, i) => Math.abs(v - [250, 105, 14][i]) < 24)).toEqual([true, true, true])
      await s.page.locator('.qv-consent').waitFor({ state: 'hidden' })
      await shot(s, 'account-avatar-changed')
      const photo = (await userInfo(stack.service, token)).errmsg.head_photo
      // Resolving against the base address works for a relative photo path as well as for a full
      // address.
      const picture = await fetch(new URL(photo, stack.service.baseUrl))
      expect(picture.headers.get('content-type')).toBe('image/jpeg')

      // feedback
      await s.page.locator(`${activeFrame} .qv-top-bar__back`).click()
      await waitForRoute(s.page, 'pages/me/index')
      await s.page.locator(activeFrame).getByText('用户反馈').click()
      await waitForRoute(s.page, 'pages/me/feedback')
      await s.page.locator(activeFrame).getByPlaceholder('请留下您的宝贵意见,感谢您的支持.').fill('希望增加夜盘数据')
      await s.page.locator(activeFrame).getByPlaceholder('请留下您的联系方式.').fill('wx: copper')
      await shot(s, 'account-feedback')
      await s.page.locator(activeFrame).getByText('提交', { exact: true }).click()
      await toast(s.page, '提交成功')
      await waitForRoute(s.page, 'pages/me/index')
      // Opened read-only, because the service is still running on this file. The comparison
      // expects exactly one row, so another test sending feedback to the same stack would break
      // it.
      const db = new Database(join(stack.service.dataDir, 'quorvant.sqlite'), { readonly: true })
      expect(db.prepare('SELECT msg, contact FROM feedback').all()).toEqual([
        { msg: '希望增加夜盘数据', contact: 'wx: copper' },
      ])
      db.close()

      // the legal texts open in the in-app web page
      await s.page.locator(activeFrame).getByText('隐私条款').click()
      await waitForRoute(s.page, 'pages/me/privacy')
      await shot(s, 'account-legal')
      await s.page.locator(activeFrame).getByText('《Quorvant免责声明》').click()
      await waitForRoute(s.page, 'pages/h5/index')
      await s.page.locator(`${activeFrame} iframe`).waitFor()
      // Waits for some visible text inside the frame; the iframe element alone may still be blank.
      await s.page.frameLocator(`${activeFrame} iframe`).locator('body').getByText(/\S/).first().waitFor()
      await shot(s, 'account-legal-text')
      // The text's address travels inside the page's own hash in encoded form, so it is decoded
      // before the comparison.
      expect(decodeURIComponent(new URL(s.page.url()).hash)).toContain('/api/user/declear')
      // Leaves with the browser's history here and with the page's own back button two steps
      // later, so both ways are covered.
      await s.page.goBack()
      await waitForRoute(s.page, 'pages/me/privacy')
      await s.page.locator(`${activeFrame} .qv-top-bar__back`).click()
      await waitForRoute(s.page, 'pages/me/index')

      // logging out asks first: a cancel keeps the session, the confirm ends it
      await s.page.locator(activeFrame).getByText('退出登录').click()
      // A locator is looked up anew at each use, so this one also serves for the dialog's second
      // opening.
      const logoutDialog = s.page.locator('.van-dialog', { hasText: '确定退出登录？' })
      await logoutDialog.getByRole('button', { name: '取消' }).click()
      await logoutDialog.waitFor({ state: 'hidden' })
      expect(await storedToken(s.page)).toBe(token)
      await s.page.locator(activeFrame).getByText('退出登录').click()
      await logoutDialog.getByRole('button', { name: '退出登录' }).click()
      await toast(s.page, '已退出')
      await waitForRoute(s.page, 'pages/index/index')
      expect(await routes(s.page)).toEqual(['pages/index/index'])
      expect(await storedToken(s.page)).toBe('')
      // Clearing local storage would not be enough: the service must refuse the old token as well.
      expect((await userInfo(stack.service, token)).message).toBe('Invalid Token')
      // everything but the development gateway's message, which is the code's delivery
      const log = stack.service
        .output()
        .split('\n')
        .filter((line) => !line.startsWith('[sms] '))
        .join('\n')
      // Shows that the log was on and recorded this login. With an empty log, the checks for
      // secrets below would pass without proving anything.
      expect(log).toContain('/api/login/passport/smsverify')
      expect(log).toContain(masked(mobile))
      // digits stand alone (a code inside a timestamp is no leak)
      for (const secret of [mobile, code]) expect(log).not.toMatch(new RegExp(`(?<!\\d)${secret}(?!\\d)`))
      // These two are searched for anywhere in the log, even inside longer words, unlike the
      // digits above.
      for (const secret of [token, 'geheim-123']) expect(log).not.toContain(secret)
      expect(s.problems).toEqual([])
    } finally {
      await s.close()
    }
  })

  it('logs in with one click through a carrier plug-in and relaunches at home when the login page was the only page', async () => {
    const mobile = '13712340002'
    const carrierToken = signCarrierToken(CARRIER_SECRET, mobile, Date.now() + 10 * 60_000)
    const s = await openPhone(stack.browser, stack.service.baseUrl, { hash: '' })
    try {
      // Runs in each new document before the app's own scripts. The function is executed in the
      // browser and cannot see this test's variables, so the token is passed in as an argument.
      await s.context.addInitScript((t: string) => {
        // Created anew with each document, so the list checked at the end covers only the calls
        // since the last load.
        const calls: string[] = []
        ;(window as unknown as { qvPluginCalls: string[] }).qvPluginCalls = calls
        ;(window as unknown as { qvNativePlugins: Record<string, unknown> }).qvNativePlugins = {
          'JG-JVerification': {
            init: () => void calls.push('init'),
            // The stub answers through timers, so the app has to cope with callbacks that come
            // later, not during the call.
            isInitSuccess: (cb: (r: unknown) => void) => setTimeout(() => cb({ enable: true }), 20),
            checkVerifyEnable: (cb: (r: unknown) => void) => setTimeout(() => cb({ enable: true }), 20),
            setCustomUIWithConfigAndroid: () => void calls.push('ui-android'),
            setCustomUIWithConfigiOS: () => void calls.push('ui-ios'),
            loginAuth: (_o: unknown, cb: (r: unknown) => void) => setTimeout(() => cb({ code: 6000, content: t }), 50),
          },
        }
      }, carrierToken)
      // a fresh document, so that the plug-in is there before the app starts
      await s.page.goto(`${stack.service.baseUrl}/#/pages/auth/login`)
      // A goto that changes only the hash stays in the same document, where the init script would
      // not run. The reload creates the new document.
      await s.page.reload()
      await waitForRoute(s.page, 'pages/auth/login')
      const one = s.page.locator(`${activeFrame} .qv-one`)
      await one.getByText('一键登录').waitFor()
      await shot(s, 'account-login-one-click')
      await one.getByText('一键登录').click()
      await toast(s.page, '请同意协议')
      await one.locator('.qv-agreement__tick').click()
      await one.getByText('一键登录').click()
      const dialog = s.page.locator('.qv-consent')
      await dialog.getByText('APP账号注册、登录').waitFor()
      await shot(s, 'account-one-click-consent')
      await dialog.getByRole('button', { name: '确认' }).click()
      await toast(s.page, '登录成功')
      await waitForRoute(s.page, 'pages/index/index')
      expect(await routes(s.page)).toEqual(['pages/index/index'])
      // The exact list shows that the plug-in was set up once, before the Android screen was
      // configured, and that the iOS variant was not called.
      expect(await s.page.evaluate(() => (window as unknown as { qvPluginCalls: string[] }).qvPluginCalls)).toEqual([
        'init',
        'ui-android',
      ])
      const token = await storedToken(s.page)
      expect((await userInfo(stack.service, token)).errmsg.nickname).toBe('用户0002')
      // Exactly one login request is expected. Its body holds the phone number, although the stub
      // handed the app nothing but the signed token.
      expect(s.callsTo('login/passport/mobileverify').map((c) => JSON.parse(c.body ?? '{}'))).toEqual([
        { appid: 1, mobile, passwordhash: '', ip: '0.0.0.0', device: 'Pixel 7', platform: 'APP-PLUS' },
      ])
      expect(s.problems).toEqual([])
    } finally {
      await s.close()
    }
  })

  it('deletes the account on the service before logging out, after the dialog', async () => {
    // Logs in through the API and places the token in the page's storage slot, so the test starts
    // on the settings page with a session and skips the form.
    const token = await apiLogin(stack.service, '13612340003')
    const s = await openPhone(stack.browser, stack.service.baseUrl, {
      hash: '#/pages/me/set',
      slots: { login_info: token },
    })
    try {
      await waitForRoute(s.page, 'pages/me/set')
      await shot(s, 'account-settings')
      await s.page.locator(activeFrame).getByText('注销账号').click()
      const dialog = s.page.locator('.van-dialog', { hasText: '确定注销账号？' })
      await dialog.getByText('注销后将删除所有有关数据').waitFor()
      await shot(s, 'account-delete-dialog')
      await dialog.getByRole('button', { name: '取消' }).click()
      await dialog.waitFor({ state: 'hidden' })
      // After a cancel nothing may have been sent, and the token must still work.
      expect(s.callsTo('user/delete')).toEqual([])
      expect((await userInfo(stack.service, token)).status).toBe(0)

      await s.page.locator(activeFrame).getByText('注销账号').click()
      await dialog.getByRole('button', { name: '我要注销' }).click()
      await toast(s.page, '已注销')
      await waitForRoute(s.page, 'pages/index/index')
      expect(s.callsTo('user/delete')).toHaveLength(1)
      expect(await storedToken(s.page)).toBe('')
      expect((await userInfo(stack.service, token)).message).toBe('Invalid Token')
      // A refused token could also come from a mere logout, so the user's row itself is counted.
      const db = new Database(join(stack.service.dataDir, 'quorvant.sqlite'), { readonly: true })
      expect(db.prepare("SELECT COUNT(*) AS n FROM users WHERE phone = '13612340003'").get()).toEqual({ n: 0 })
      db.close()
      expect(s.problems).toEqual([])
    } finally {
      await s.close()
    }
  })

  it('shows the tiers, their features in rows of four and the privileges by tier', async () => {
    const s = await openPhone(stack.browser, stack.service.baseUrl, { hash: '#/pages/value-added/index' })
    try {
      await waitForRoute(s.page, 'pages/value-added/index')
      // Counts the features in each row: ten features give 4, 4 and 2, and the visitor's seven
      // give 4 and 3.
      const rowSizes = () => s.page.$$eval(`${activeFrame} .qv-vip__row`, (rows) => rows.map((r) => r.children.length))
      expect(await rowSizes()).toEqual([4, 4, 2])
      await shot(s, 'account-value-added-vip')
      await s.page.locator(`${activeFrame} .qv-vip__card[data-type="visitor"]`).click()
      expect(await rowSizes()).toEqual([4, 3])
      expect(await s.page.locator(`${activeFrame} .qv-vip__tier`).textContent()).toBe('游客')
      await shot(s, 'account-value-added-visitor')

      await s.page.locator(activeFrame).getByText('特权对比').click()
      await waitForRoute(s.page, 'pages/value-added/contrast')
      // The expected names come from the service and not from a fixed list. One request brings the
      // privileges of all three tiers, and names() picks those of one tier in the order of the
      // answer.
      const service = (await (await fetch(`${stack.service.baseUrl}/api/vip_serv/list_serv?user_type=-1`)).json()) as {
        data: { user_type: number; serv_name: string }[]
      }
      const names = (mark: number) => service.data.filter((p) => p.user_type === mark).map((p) => p.serv_name)
      const shown = () => s.page.$$eval(`${activeFrame} .qv-contrast__row span`, (els) => els.map((e) => e.textContent))
      // The rows appear only when the page's own request is answered, so their number is awaited
      // before the texts are compared.
      await s.page.waitForFunction(
        (n) => document.querySelectorAll('.qv-frame[data-active="true"] .qv-contrast__row').length === n,
        names(2).length,
      )
      expect(await shown()).toEqual(names(2))
      await shot(s, 'account-contrast-vip')
      for (const [type, mark] of [
        ['official', 1],
        ['visitor', 0],
      ] as const) {
        await s.page.locator(`${activeFrame} .qv-contrast__tab[data-type="${type}"]`).click()
        expect(await shown()).toEqual(names(mark))
      }
      await shot(s, 'account-contrast-visitor')
      // Visiting all three tabs must have cost a single request: the tabs choose from the answer
      // already loaded.
      expect(s.callsTo('vip_serv/list_serv').map((c) => c.query.get('user_type'))).toEqual(['-1'])
      expect(s.problems).toEqual([])
    } finally {
      await s.close()
    }
  })

  it('the account-opening page explains the steps', async () => {
    const s = await openPhone(stack.browser, stack.service.baseUrl, { hash: '#/pages/kaihu/kaihu' })
    try {
      await waitForRoute(s.page, 'pages/kaihu/kaihu')
      await s.page.locator(activeFrame).getByText('开户步骤').waitFor()
      // The notice that the page is not open yet must be gone, not merely joined by the steps.
      expect(await s.page.locator(activeFrame).textContent()).not.toContain('页面暂未开放')
      await shot(s, 'account-kaihu')
      await s.page.locator(activeFrame).getByText('立即开户').click()
      // In a browser the button leads no further than this hint to use the phone app.
      await toast(s.page, '请在Quorvant手机客户端中办理开户')
      expect(s.problems).toEqual([])
    } finally {
      await s.close()
    }
  })
})
