/**
 * A post made of the public list of hostile and awkward strings (title, text, replies, the writer's
 * nickname and signature), drawn in Chromium: nothing runs (no dialog, no script, no navigation), every
 * text reads back as written, and the page logs no error.
 */
import { describe, expect, test } from 'vitest'
import Database from 'better-sqlite3'
import { join } from 'node:path'
import type { Dialog } from 'playwright-core'
import { activeFrame, openPhone, shotPath, useStack, waitForRoute, type PhoneSession } from './helpers'
import { naughtyStrings } from '../src/test/naughty.testkit'

// a post and a dozen replies from one user, near the default per-minute write limit
const stack = useStack({ QV_WRITE_LIMIT_USER: '1000' })
const DEMO_TOKEN = 'demo-token-quorvant'
const STRINGS = naughtyStrings()

type Json = Record<string, any>
async function write(path: string, fields: Record<string, string>): Promise<Json> {
  const r = await fetch(`${stack.service.baseUrl}/api/${path}`, {
    method: 'POST',
    headers: { authorization: DEMO_TOKEN, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  expect(r.status, path).toBe(200)
  return (await r.json()) as Json
}

/** The strings packed into texts of at most 2000 characters, one string a line. */
function packed(strings: string[], max = 2000): string[] {
  const out: string[] = []
  let cur = ''
  for (const s of strings) {
    if (s.length > max) continue
    if (cur && cur.length + 1 + s.length > max) {
      out.push(cur)
      cur = ''
    }
    cur = cur ? `${cur}\n${s}` : s
  }
  if (cur) out.push(cur)
  return out
}

const textOf = (s: PhoneSession, sel: string) =>
  s.page.locator(`${activeFrame} ${sel}`).evaluateAll((els) => els.map((e) => e.textContent ?? ''))

describe('a post made of hostile strings', () => {
  test('title, text, replies, nickname and signature read as written; nothing runs or navigates', async () => {
    const texts = packed(STRINGS)
    const [body, ...replies] = texts
    // titles hold 5 to 40 characters
    const title = STRINGS.find((s) => s.includes('<script') && s.length >= 5 && s.length <= 40)!
    const nickname = STRINGS.find((s) => /onerror|onload/i.test(s) && s.length <= 60)!
    const signature = STRINGS.find((s) => /javascript:/i.test(s) && s.length <= 100)!

    const menu = (await (
      await fetch(`${stack.service.baseUrl}/api/fudata/left_menu?channel=${encodeURI('市场')}`)
    ).json()) as Json
    const chartId = String(menu.data[0].children[0].chart_id)
    const post = await write('post_view/create_post', { title, content: body, chart_id: chartId })
    expect(post.status, JSON.stringify(post)).toBe(true)
    const postId = String(post.data.p_id)
    const shownReplies = replies.slice(0, 10)
    for (const content of shownReplies) await write('post_view/reply_post', { content, post_id: postId })

    const db = new Database(join(stack.service.dataDir, 'quorvant.sqlite'))
    db.prepare('UPDATE users SET nickname = ?, signature = ? WHERE id = 1').run(nickname, signature)
    db.close()
    const user = (await (
      await fetch(`${stack.service.baseUrl}/api/user/info`, { headers: { authorization: DEMO_TOKEN } })
    ).json()) as Json

    const s = await openPhone(stack.browser, stack.service.baseUrl, {
      hash: `#/pages/comment/reply?id=${postId}`,
      slots: { login_info: DEMO_TOKEN, userinfo: user.errmsg },
    })
    const dialogs: string[] = []
    s.page.on('dialog', (d: Dialog) => {
      dialogs.push(`${d.type()}: ${d.message()}`)
      void d.dismiss()
    })
    const navigations: string[] = []
    s.page.on('framenavigated', (f) => void navigations.push(f.url()))
    try {
      await s.page.locator(`${activeFrame} .qv-post-page__title`).waitFor()
      await s.page
        .locator(`${activeFrame} .qv-ci__content`)
        .nth(shownReplies.length - 1)
        .waitFor()
      expect(await textOf(s, '.qv-post-page__title')).toEqual([title])
      expect(await textOf(s, '.qv-post-page__text')).toEqual([body])
      expect((await textOf(s, '.qv-ci__content')).sort()).toEqual([...shownReplies].sort())
      expect(await textOf(s, '.qv-follow-bar__name')).toEqual([nickname])
      expect(new Set(await textOf(s, '.qv-ci__name'))).toEqual(new Set([nickname]))
      // the text keeps its lines and wraps inside the phone's width
      const box = await s.page.locator(`${activeFrame} .qv-post-page__text`).boundingBox()
      expect(box!.x).toBeGreaterThanOrEqual(0)
      expect(box!.x + box!.width).toBeLessThanOrEqual(390)
      await s.page.screenshot({ path: shotPath('hostile-post') })
      await s.page.locator(`${activeFrame} .qv-ci__content`).nth(3).scrollIntoViewIfNeeded()
      await s.page.screenshot({ path: shotPath('hostile-post-replies') })

      // the signature and nickname as the profile page shows them for editing
      await s.page.goto(`${stack.service.baseUrl}/#/pages/me/edit`)
      await waitForRoute(s.page, 'pages/me/edit')
      const sign = s.page.locator(`${activeFrame} textarea[placeholder="请输入签名"]`)
      await expect.poll(() => sign.inputValue()).toBe(signature)
      expect(await s.page.locator(`${activeFrame} input[placeholder="请输入昵称"]`).inputValue()).toBe(nickname)
      await s.page.screenshot({ path: shotPath('hostile-profile') })

      const state = await s.page.evaluate(() => ({
        // the page's own inline script sits in the head; what a post could bring lands in the body
        scripts: [...document.querySelectorAll('body script')].filter((e) => !(e as HTMLScriptElement).src).length,
        frames: document.querySelectorAll('.qv-frame iframe, .qv-frame object, .qv-frame embed').length,
        frameShown: getComputedStyle(document.querySelector('.qv-frame[data-active="true"]')!).display !== 'none',
      }))
      expect(state).toEqual({ scripts: 0, frames: 0, frameShown: true })
      expect(dialogs).toEqual([])
      // only the page's own addresses: the post, then the profile page
      expect(navigations.map((u) => new URL(u).origin)).toEqual(navigations.map(() => stack.service.baseUrl))
      expect(s.problems).toEqual([])
    } finally {
      await s.close()
    }
  })
})
