// @vitest-environment happy-dom
// 举报 on the service's own answers: a visitor is asked to log in, a user's report is stored once.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { FastifyInstance } from 'fastify'
import { fakeService, freshApp, json } from '@/test/fakes'
import { useStorage } from '@/tools/storage'
import { useAppStore } from '@/store'
import type { HttpRequest } from '@/platform/http'
import { testApp } from '../../../../server/service.testkit'
import { databaseOf } from '../../../../server/app'
import { REPORT_REASONS as SERVICE_REASONS } from '../../../../server/routes/post_view'
import { REPORT_REASONS } from './reasons'
import ReportButton from './ReportButton.vue'

const DEMO = 'demo-token-quorvant'
/**
 * One service and its database serve the whole file, so whatever a test stores is still there for
 * the tests after it.
 */
let app: FastifyInstance
let post = 0
let replyId = 0
beforeAll(async () => {
  ;({ app } = await testApp())
  const db = databaseOf(app)
  // The ids are looked up rather than fixed, so the tests do not depend on how rows are numbered.
  // Each table needs at least one row, because MIN over an empty table gives null.
  post = (await db.get<{ p: number }>('SELECT MIN(p_id) AS p FROM posts'))!.p
  replyId = (await db.get<{ r: number }>('SELECT MIN(r_id) AS r FROM post_replies'))!.r
})
afterAll(() => app.close())

let feedback: ReturnType<typeof freshApp>['feedback']
let sent: HttpRequest[]
beforeEach(() => {
  ;({ feedback } = freshApp())
  sent = []
  // The fake passes each report to the real route and notes it in `sent`, so a test can check both
  // what the app sent and what the service stored.
  fakeService({
    'post_view/report': async (req: HttpRequest) => {
      sent.push(req)
      // The body is rebuilt as form text to match the content type below; an id of 7 for a post
      // travels as kind=post&id=7 plus the reason.
      const payload = new URLSearchParams(Object.entries(req.data ?? {}).map(([k, v]) => [k, String(v)])).toString()
      const res = await app.inject({
        method: 'POST',
        url: '/api/post_view/report',
        payload,
        headers: {
          authorization: String(req.header?.Authorization ?? ''),
          'content-type': 'application/x-www-form-urlencoded',
        },
      })
      // The status is passed on with the body, so a refusal by the service reaches the component
      // as a refusal.
      return json(res.json(), res.statusCode)
    },
  })
})
// Reason buttons are drawn into the document body, outside the wrapper, so they are cleared here.
// The emptied login makes the next test start as a visitor.
afterEach(() => {
  document.body.innerHTML = ''
  useStorage.login_info.set('')
})

/**
 * Table and column names cannot be bound as SQL parameters, so they are written into the text;
 * they come only from the fixed rows of the test below. The id is bound.
 */
const reports = async (table: string, column: string, id: number) =>
  Number((await databaseOf(app).get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`, id))!.n)
const reasons = () => [...document.body.querySelectorAll<HTMLButtonElement>('.qv-report__reason')]
const toasts = () => feedback.toasts().map((t) => t.title)

function signIn() {
  useStorage.login_info.set(DEMO)
  useAppStore().userinfo = { userid: 1, nickname: '演示用户' } as never
}

describe('举报', () => {
  it('the app offers the reasons the service takes', () => {
    expect([...REPORT_REASONS]).toEqual([...SERVICE_REASONS])
  })

  it('a visitor is asked to log in and nothing is sent', async () => {
    const w = mount(ReportButton, { props: { kind: 'post', id: post } })
    await w.find('.qv-report').trigger('click')
    await flushPromises()
    expect(feedback.log.filter((e) => e.kind === 'modal')).toHaveLength(1)
    expect(reasons()).toEqual([])
    expect(sent).toEqual([])
  })

  it.each([
    ['post', 'post_reports', 'p_id'],
    ['reply', 'post_reply_reports', 'r_id'],
  ] as const)('a user reports a %s with a reason, once; a second time is told so', async (kind, table, column) => {
    signIn()
    const id = kind === 'post' ? post : replyId
    const w = mount(ReportButton, { props: { kind, id } })
    // The same item is reported twice: the first pass stores the report, the second gets the
    // service's answer for a repeat.
    for (const told of ['举报成功，我们会尽快核实', '你已举报过该内容']) {
      await w.find('.qv-report').trigger('click')
      await flushPromises()
      expect(reasons().map((b) => b.textContent?.trim())).toEqual([...REPORT_REASONS])
      reasons()[0].click()
      // the service's answer comes through a real service: a busy runner may take more than a second
      await vi.waitFor(
        async () => {
          await flushPromises()
          expect(toasts()).toContain(told)
        },
        { timeout: 10_000 },
      )
    }
    // Both taps reach the service, so it is the service that keeps the report single, not the
    // button.
    expect(sent.map((r) => r.data)).toMatchObject([
      { kind, id, reason: '垃圾广告' },
      { kind, id, reason: '垃圾广告' },
    ])
    expect(await reports(table, column, id)).toBe(1)
    w.unmount()
  })
})
