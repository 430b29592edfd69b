// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeService, freshApp, json } from '@/test/fakes'
import { mountPage } from '@/test/pages'
import { useStorage } from '@/tools/storage'
import { keepDraft } from '@/tools/drafts'
import { useAppStore } from '@/store'
import { registerPages, startPageStack, navigateTo, getCurrentPages } from '@/platform/pages'
import Edit from './edit.vue'
import Feedback from './feedback.vue'

/**
 * An empty page for the registered routes: the stack only has to track them, while each test
 * mounts the page it checks through mountPage.
 */
const blank = () => Promise.resolve({ render: () => null })
const user = (nickname: string, signature = '') => ({
  userid: 5,
  nickname,
  signature,
  head_photo: '/api/static/avatar/5.svg',
})

/**
 * Replaced by freshApp before each test, so helpers must read it when called and not keep an
 * earlier one.
 */
let feedback: ReturnType<typeof freshApp>['feedback']
beforeEach(async () => {
  // Only the timeout pair is faked: promises still settle by themselves, while a delayed step back
  // waits until a test advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  ;({ feedback } = freshApp())
  registerPages(
    ['pages/me/index', 'pages/me/edit', 'pages/me/feedback'].map((route) => ({
      route,
      settings: {},
      component: blank,
    })),
    { route: '', settings: {}, component: blank },
  )
  // The tests of a file share one window, so a hash left by the previous case has to go before the
  // stack starts.
  location.hash = ''
  startPageStack('pages/me/index')
  // Two pages are now on the stack, so going back leaves one and staying leaves two. The feedback
  // tests start from this stack too and therefore compare its length, not its routes.
  await navigateTo('/pages/me/edit')
  useStorage.login_info.set('tok')
  useStorage.userinfo.set(user('老王', '趋势'))
  useAppStore().setUserinfo(user('老王', '趋势'))
})
afterEach(() => void vi.useRealTimers())

/**
 * Titles in the order shown; comparing the whole array also proves that no further toast appeared.
 */
const toasts = () => feedback.toasts().map((t) => t.title)

/**
 * Fields are found by placeholder, and those not named keep what the page put there. A placeholder
 * that matches nothing makes setValue throw, so a renamed field fails the test at once.
 */
async function fill(w: Awaited<ReturnType<typeof mountPage>>['w'], values: Record<string, string>) {
  for (const [placeholder, text] of Object.entries(values))
    await w.find(`[placeholder="${placeholder}"]`).setValue(text)
}

describe('account page', () => {
  test('fills name and signature from the user, never the passwords', async () => {
    fakeService({})
    const { w } = await mountPage(Edit)
    expect((w.find('[placeholder="请输入昵称"]').element as HTMLInputElement).value).toBe('老王')
    expect((w.find('[placeholder="请输入签名"]').element as HTMLTextAreaElement).value).toBe('趋势')
    expect((w.find('[placeholder="请输入密码"]').element as HTMLInputElement).value).toBe('')
  })

  // The last column says whether a save request may go out. The first row has differing values, ''
  // and 'whatever', yet saves, because an empty password means no change.
  test.each([
    ['an empty password with any confirmation', '', 'whatever', true],
    ['two equal passwords', 'geheim-1', 'geheim-1', true],
    ['two different passwords', 'geheim-1', 'geheim-2', false],
  ])('%s: saved %s', async (_name, passwd, confirm, saves) => {
    const service = fakeService({
      'user/alter/baseinfo': json({ status: 0 }),
      'user/info': json({ status: 0, errmsg: user('铜博士') }),
    })
    const { w } = await mountPage(Edit)
    // The signature is left alone, so the '趋势' expected in the request below can only come from
    // the page's own prefilling.
    await fill(w, { 请输入昵称: '铜博士', 请输入密码: passwd, 请输入确认密码: confirm })
    await w.find('.qv-edit__save').trigger('click')
    await flushPromises()
    expect(service.to('user/alter/baseinfo')).toHaveLength(saves ? 1 : 0)
    if (!saves) {
      expect(toasts()).toEqual(['密码和确认密码不一致'])
      expect(feedback.toasts()[0].duration).toBe(1500)
      return
    }
    // A partial match, since the request may carry more than the form, such as the platform the
    // request layer adds.
    expect(service.to('user/alter/baseinfo')[0].data).toMatchObject({
      nickname: '铜博士',
      signature: '趋势',
      passwd,
      passwd_confirm: confirm,
    })
    // the fresh record is fetched, confirmed, and the page goes back
    expect(service.to('user/info')).toHaveLength(1)
    expect(toasts()).toEqual(['信息已修改'])
    // The page goes back after a delay; 1600 ms of fake time is enough to pass it.
    vi.advanceTimersByTime(1600)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/me/index'])
  })

  test('a refused save keeps what was typed and stays', async () => {
    const service = fakeService({ 'user/alter/baseinfo': json({ status: 1, message: '昵称不能超过20个字' }, 400) })
    const { w } = await mountPage(Edit)
    // 21 characters, one more than the limit named in the refusal.
    await fill(w, { 请输入昵称: '期'.repeat(21) })
    await w.find('.qv-edit__save').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['昵称不能超过20个字'])
    expect(service.to('user/info')).toHaveLength(0)
    expect((w.find('[placeholder="请输入昵称"]').element as HTMLInputElement).value).toBe('期'.repeat(21))
    // Far beyond the 1600 ms that suffice after a successful save, so a step back wrongly
    // scheduled here would have run.
    vi.advanceTimersByTime(5000)
    expect(getCurrentPages()).toHaveLength(2)
  })
})

describe('feedback page', () => {
  // the draft is kept on the device; each case starts without one
  beforeEach(() => keepDraft('feedback', null))

  test('confirms only what the service stored, then goes back', async () => {
    const service = fakeService({ 'user/feedback': json({ errno: 0, message: '提交成功' }) })
    const { w } = await mountPage(Feedback)
    await fill(w, { '请留下您的宝贵意见,感谢您的支持.': '夜盘数据', '请留下您的联系方式.': 'wx' })
    await w.find('.qv-feedback__submit').trigger('click')
    await flushPromises()
    expect(service.to('user/feedback')[0].data).toMatchObject({ msg: '夜盘数据', contact: 'wx' })
    expect(toasts()).toEqual(['提交成功'])
    vi.advanceTimersByTime(2100)
    expect(getCurrentPages()).toHaveLength(1)
  })

  test.each([
    ['a refusal', json({ errno: 400, message: '请填写反馈内容' }, 400), '请填写反馈内容'],
    ['no answer', undefined, '接口异常'],
  ])('after %s shows why and keeps the texts', async (_name, reply, shown) => {
    // Without a reply the path stays unregistered, which is how the "no answer" row makes the call
    // fail.
    fakeService(reply ? { 'user/feedback': reply } : {})
    const { w } = await mountPage(Feedback)
    await fill(w, { '请留下您的宝贵意见,感谢您的支持.': '夜盘数据' })
    await w.find('.qv-feedback__submit').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([shown])
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('夜盘数据')
    vi.advanceTimersByTime(5000)
    expect(getCurrentPages()).toHaveLength(2)
    // the draft outlives the page
    w.unmount()
    // A second mount within the same test: the text can only come from the kept draft, as the
    // first page is gone and nothing is typed again.
    const again = await mountPage(Feedback)
    expect((again.w.find('textarea').element as HTMLTextAreaElement).value).toBe('夜盘数据')
  })

  // The first row fills in only the contact, which is not enough to send; the second has a valid
  // message, so being offline is the only thing that stops it.
  test.each([
    ['empty feedback', { '请留下您的联系方式.': 'wx' }, false, '请填写反馈内容'],
    ['offline', { '请留下您的宝贵意见,感谢您的支持.': '夜盘数据' }, true, '网络未连接,请检查网络后再试'],
  ])('%s is not sent: the page says why', async (_name, fields, offline, shown) => {
    const service = fakeService({ 'user/feedback': json({ errno: 0, message: '提交成功' }) })
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(!offline)
    const { w } = await mountPage(Feedback)
    await fill(w, fields)
    await w.find('.qv-feedback__submit').trigger('click')
    await flushPromises()
    // Restored before the checks, so that a failing expect cannot leave later tests offline.
    online.mockRestore()
    // Looks at requests to every path, not just the feedback one.
    expect(service.sent).toEqual([])
    expect(toasts()).toEqual([shown])
  })
})
