// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { byteToMB, downloadFile, openUpgradePopup, packageAddress } from './index'
import Popup from './pages/popup.vue'
import { setRuntime } from '@/platform/runtime'
import { freshApp } from '@/test/fakes'
import { mountPage } from '@/test/pages'
import type { DownloadProgress, DownloadTask } from '@/platform/http'

type Outcome = Awaited<DownloadTask['done']>
const downloads: Array<{ url: string; progress: (p: DownloadProgress) => void; finish: (o: Outcome) => void }> = []

vi.mock('@/platform/http', async (orig) => {
  const real = await orig<typeof import('@/platform/http')>()
  return {
    ...real,
    downloadFile: (url: string): DownloadTask => {
      let listener: (p: DownloadProgress) => void = () => undefined
      let finish: (o: Outcome) => void = () => undefined
      const done = new Promise<Outcome>((r) => (finish = r))
      downloads.push({ url, progress: (p) => listener(p), finish })
      return { onProgressUpdate: (cb) => (listener = cb), abort: () => undefined, done }
    },
  }
})

let feedback: ReturnType<typeof freshApp>['feedback']
const runtime = { getVersion: vi.fn(), install: vi.fn(), restart: vi.fn(), openURL: vi.fn() }

beforeEach(() => {
  feedback = freshApp().feedback
  downloads.length = 0
  Object.values(runtime).forEach((f) => f.mockReset())
  setRuntime(runtime)
})
afterEach(() => {
  setRuntime(null)
  vi.useRealTimers()
})

describe('size and opener', () => {
  it.each([
    [5 * 1024 * 1024, 2, '5.00'],
    [1500000, 1, '1.4'],
    [0, 2, '0.00'],
  ])('byteToMB(%i, %i) is %s', (bytes, digits, text) => {
    expect(byteToMB(bytes, digits)).toBe(text)
  })

  it('logs when the popup page cannot be opened', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const pages = await import('@/platform/pages')
    const spy = vi.spyOn(pages, 'openPage').mockRejectedValueOnce(new Error('no stack'))
    expect(await openUpgradePopup({ code: 0 }, 'android')).toBe(false)
    expect(log).toHaveBeenCalledWith('更新弹框跳转失败')
    spy.mockRestore()
    log.mockRestore()
  })

  it('on iOS opens a full package in the system and downloads nothing', () => {
    expect(
      downloadFile({ type: 'ipa', url: 'https://store/app' }, undefined, undefined, undefined, 'ios'),
    ).toBeUndefined()
    expect(runtime.openURL).toHaveBeenCalledWith('https://store/app')
    expect(downloads).toHaveLength(0)
    expect(downloadFile({ type: 'wgt', url: 'https://x/p.wgt' }, undefined, undefined, undefined, 'ios')).toBeDefined()
  })
})

/** Opens the popup the way the upgrade check does: the offer goes through the opener. */
async function mountPopup(record: Record<string, unknown>) {
  const pages = await import('@/platform/pages')
  const open = vi.spyOn(pages, 'openPage').mockResolvedValue(undefined)
  expect(await openUpgradePopup({ code: 0, ...record }, 'android')).toBe(true)
  const address = String(open.mock.calls[0][0])
  open.mockRestore()
  const d = new URL(address, 'http://app.local').searchParams.get('d') ?? ''
  return (await mountPage(Popup, { route: 'components/upgrade/pages/popup', query: { d } })).w
}

const ok = (statusCode = 200): Outcome => ({ ok: true, result: { statusCode, tempFilePath: 'blob:pkg' } })

describe('popup', () => {
  it('shows "发现更新" alone without title and notes, and starts downloading at once', async () => {
    const w = await mountPopup({ url: 'https://x/p.wgt' })
    expect(w.find('.qv-upgrade__title').text()).toBe('发现更新')
    expect(w.find('.qv-upgrade__rule').exists()).toBe(false)
    expect(downloads.map((d) => d.url)).toEqual(['https://x/p.wgt'])
  })

  it.each([
    [undefined, true],
    ['force', true],
    ['silent', false],
  ])('upgrade mode %s shows the progress box: %s', async (mode, shown) => {
    const w = await mountPopup({ title: '新版本', content: '修复若干问题', upgrade: mode, url: 'https://x/p.wgt' })
    downloads[0].progress({ progress: 40, totalBytesWritten: 2 * 1048576, totalBytesExpectedToWrite: 5 * 1048576 })
    await flushPromises()
    expect(w.find('.qv-upgrade__rule').exists()).toBe(true)
    expect(w.find('.qv-upgrade__progress').exists()).toBe(shown)
    if (shown) expect(w.find('.qv-upgrade__progress-text').text()).toBe('安装包下载中,请稍候(2.00/5.00M)')
  })

  it.each([
    ['a browser', false, 0, true],
    ['the phone app', true, 1, false],
  ])(
    'in %s (can install: %s) the popup starts %i download(s); it says packages install only in the app: %s',
    async (_n, can, count, told) => {
      setRuntime({ ...runtime, canInstall: can })
      const w = await mountPopup({ title: '新版本', content: '修复若干问题', url: 'https://x/p.wgt' })
      expect(downloads).toHaveLength(count)
      expect(w.find('.qv-upgrade__browser').exists()).toBe(told)
      if (told) expect(w.find('.qv-upgrade__browser').text()).toContain('只能在手机App中安装')
      expect(w.find('.qv-upgrade__progress').exists()).toBe(!told)
    },
  )

  it.each([
    ['HTTP 404', 'https://x/p.wgt', ok(404)],
    ['a failed transfer', 'https://x/p.wgt', { ok: false, failure: { errMsg: 'x' } } as Outcome],
  ])('%s installs nothing and toasts "下载失败,重启再试"', async (_n, url, outcome) => {
    await mountPopup({ url })
    downloads[0].finish(outcome)
    await flushPromises()
    expect(runtime.install).not.toHaveBeenCalled()
    expect(feedback.toasts().map((t) => t.title)).toEqual(['下载失败,重启再试'])
  })

  it.each([
    ['an https address', 'https://x/p.wgt'],
    ['a plain http address of the app’s own service', `${window.location.origin}/api/version/package/p.wgt`],
    ['a root-relative address of the service', '/api/version/package/p.wgt'],
  ])('a package from %s is installed', async (_n, url) => {
    runtime.install.mockResolvedValue(undefined)
    await mountPopup({ url })
    downloads[0].finish(ok())
    await flushPromises()
    expect(runtime.install).toHaveBeenCalledWith('blob:pkg', { force: true })
    expect(feedback.toasts().map((t) => t.title)).toEqual(['安装成功,请重启'])
  })

  it('restarts 100 ms after the 2500 ms success toast when asked to', async () => {
    vi.useFakeTimers()
    runtime.install.mockResolvedValue(undefined)
    await mountPopup({ url: 'https://x/p.wgt', restart: true })
    downloads[0].finish(ok())
    await vi.runAllTicks()
    await flushPromises()
    expect(runtime.install).toHaveBeenCalledWith('blob:pkg', { force: true })
    expect(feedback.toasts()[0]).toMatchObject({ title: '安装成功,正在重启', duration: 2500, icon: 'none' })
    vi.advanceTimersByTime(2599)
    expect(runtime.restart).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(runtime.restart).toHaveBeenCalledTimes(1)
  })

  it.each([
    [true, false, '安装成功,请重启'],
    [false, false, '安装失败,重启再试'],
  ])('install ok=%s shows its toast', async (installs, _restart, title) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    if (installs) runtime.install.mockResolvedValue(undefined)
    else runtime.install.mockRejectedValue(new Error('signature mismatch'))
    await mountPopup({ url: 'https://x/p.wgt' })
    downloads[0].finish(ok())
    await flushPromises()
    expect(feedback.toasts().map((t) => t.title)).toEqual([title])
    if (!installs) expect(log).toHaveBeenCalledWith('install error', 'signature mismatch')
    expect(runtime.restart).not.toHaveBeenCalled()
    log.mockRestore()
  })
})

describe('where an upgrade may come from', () => {
  it('a popup address that carries its own record shows nothing and downloads nothing', async () => {
    const crafted = { code: 0, title: '紧急安全更新', content: '请立即安装', url: 'https://evil.example/evil.apk' }
    const w = (
      await mountPage(Popup, {
        route: 'components/upgrade/pages/popup',
        query: { d: encodeURIComponent(JSON.stringify(crafted)) },
      })
    ).w
    await flushPromises()
    expect(w.text()).not.toContain('紧急安全更新')
    expect(downloads).toHaveLength(0)
  })

  it('an offer from another origin over plain http is not downloaded', async () => {
    await mountPopup({ url: 'http://evil.example/p.wgt' })
    await flushPromises()
    expect(downloads).toHaveLength(0)
    expect(feedback.toasts().map((t) => t.title)).toEqual(['下载失败,重启再试'])
  })

  it.each([
    [
      'a root-relative package of the service',
      '/api/version/package/q.wgt',
      'https://svc.example/api/version/package/q.wgt',
    ],
    ['an https address elsewhere', 'https://cdn.example/q.wgt', 'https://cdn.example/q.wgt'],
    ['plain http on the service origin', 'http://svc.example:8080/q.wgt', null],
    ['plain http elsewhere', 'http://evil.example/q.wgt', null],
    ['a script address', 'javascript:alert(1)', null],
    ['a data address', 'data:application/octet-stream;base64,AAAA', null],
    ['an empty text', '', null],
    ['a number', 42, null],
  ])('%s gives %s', (_n, url, expected) => {
    expect(packageAddress(url, 'https://svc.example')).toBe(expected)
  })
})
