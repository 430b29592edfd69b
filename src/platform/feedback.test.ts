import { beforeEach, describe, expect, it, vi } from 'vitest'

const closed: string[] = []
const vant = { loads: 0, closed, handle: (what: string) => ({ close: () => closed.push(what) }) }

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the Vant feedback provider', () => {
  beforeEach(async () => {
    vi.resetModules()
    vant.loads = 0
    vant.closed.length = 0
    // registered anew for each case, so that each counts its own loads
    vi.doMock('./feedback-vant', () => {
      vant.loads += 1
      return {
        toast: () => vant.handle('toast'),
        loading: () => vant.handle('loading'),
        modal: () => Promise.resolve({ confirm: true, cancel: false }),
      }
    })
  })

  it('hiding what was never shown does not load the toast module', async () => {
    const fb = await import('./feedback')
    fb.hideLoading()
    fb.hideToast()
    await settle()
    expect(vant.loads).toBe(0)
  })

  it.each([
    ['loading', (fb: typeof import('./feedback')) => (fb.showLoading({ title: '' }), fb.hideLoading())],
    ['toast', (fb: typeof import('./feedback')) => (fb.showToast({ title: 'x' }), fb.hideToast())],
  ])('a %s hidden while the module still loads is closed once it has loaded', async (what, showThenHide) => {
    const fb = await import('./feedback')
    showThenHide(fb)
    await settle()
    expect(vant.loads).toBe(1)
    expect(vant.closed).toEqual([what])
  })
})
