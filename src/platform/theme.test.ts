// @vitest-environment happy-dom
// Light or dark from the 设置 choice and the phone's setting: the same answer from the HTML's first
// script (before the app) and from the app, and kept in step when either changes.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { darkTokens, lightTokens } from '@/test/colours'

// the working folder is the repository's (vitest runs there)
const HTML = readFileSync(resolve(process.cwd(), 'index.html'), 'utf8')
const KEY = 'quorvant_mobile_storage_theme'

/** a phone whose dark setting can be flipped, as matchMedia reports it */
function phone(dark: boolean) {
  const listeners = new Set<() => void>()
  const mql = {
    // A getter, so a read after a flip sees the new value; theme.ts reads matches afresh each time
    // it applies the theme.
    get matches() {
      return dark
    },
    addEventListener: (_: string, f: () => void) => listeners.add(f),
    removeEventListener: (_: string, f: () => void) => listeners.delete(f),
  }
  vi.stubGlobal('matchMedia', (q: string) => {
    expect(q).toBe('(prefers-color-scheme: dark)')
    return mql
  })
  // The new value is set before the listeners run, because they read matches as soon as they are
  // called.
  return (next: boolean) => ((dark = next), listeners.forEach((f) => f()))
}

function resetHead() {
  // The 6 is the length of the head tag. Scripts inserted through innerHTML do not run, so
  // runFirstScript evaluates the code itself.
  document.head.innerHTML = HTML.slice(HTML.indexOf('<head>') + 6, HTML.indexOf('</head>'))
  // The attribute sits on the html element, outside the replaced head, and would otherwise carry
  // over into the next test.
  document.documentElement.removeAttribute('data-theme')
}

/** runs the HTML's inline script as the browser does before any style sheet */
function runFirstScript() {
  const code = /<script>([\s\S]*?)<\/script>/.exec(HTML)![1]
  new Function(code)()
}

const metas = () =>
  [...document.querySelectorAll('meta[name="theme-color"]')].map((m) => [
    m.getAttribute('media'),
    m.getAttribute('content'),
  ])

beforeEach(() => {
  localStorage.clear()
  vi.unstubAllGlobals()
  // theme.ts reads the stored choice and matchMedia once, at load, and remembers that it has
  // started; each test needs a fresh copy, imported after its stubs are in place.
  vi.resetModules()
  resetHead()
})

// [stored value, phone dark, theme]
const CASES: [string | null, boolean, 'light' | 'dark'][] = [
  [null, false, 'light'],
  [null, true, 'dark'],
  ['"system"', true, 'dark'],
  ['"light"', true, 'light'],
  ['"dark"', false, 'dark'],
  // what an older or broken value reads as: 跟随系统
  ['"sepia"', true, 'dark'],
  ['not json', false, 'light'],
]

describe('the theme before the app starts and in the app', () => {
  it.each(CASES)('stored %s, phone dark %s → %s', async (stored, dark, want) => {
    phone(dark)
    if (stored !== null) localStorage.setItem(KEY, stored)
    runFirstScript()
    expect(document.documentElement.dataset.theme).toBe(want)
    const { resolveTheme, readChoice } = await import('./theme')
    const { storage } = await import('@/tools/storage')
    // For '"sepia"' on a dark phone, readChoice gives 'system' and resolveTheme then follows the
    // phone to 'dark'.
    expect(resolveTheme(readChoice(storage.get('theme')), dark)).toBe(want)
  })

  it('the first paint and the address bar take the page colour of each theme from the token sheet', () => {
    const [light, dark] = [lightTokens().get('--qv-page-bg'), darkTokens().get('--qv-page-bg')]
    expect(metas()).toEqual([
      ['(prefers-color-scheme: light)', light],
      ['(prefers-color-scheme: dark)', dark],
    ])
    const style = /<style>([\s\S]*?)<\/style>/.exec(HTML)![1]
    // This pattern also fits the tail of the dark rule's selector, so the light rule has to come
    // first in the style block.
    expect(/#qv-launch \{[^}]*background: ([^;]+);/.exec(style)![1]).toBe(light)
    expect(/\[data-theme='dark'\] #qv-launch \{[^}]*background: ([^;]+);/.exec(style)![1]).toBe(dark)
  })

  it.each([
    ['"dark"', '#121212'],
    ['"light"', '#f8f8f8'],
  ])('a chosen theme (%s) sets the address bar whatever the phone says', (stored, colour) => {
    // The phone is set to the opposite of the stored theme, so the expected colour can only come
    // from the choice.
    phone(stored === '"light"')
    localStorage.setItem(KEY, stored)
    runFirstScript()
    expect(metas()).toEqual([
      [null, colour],
      [null, colour],
    ])
  })
})

describe('changing the theme', () => {
  it('the 设置 choice is kept on the device and overrides the phone until 跟随系统 is chosen again', async () => {
    const flip = phone(false)
    const t = await import('./theme')
    t.startTheme()
    expect([t.theme.value, document.documentElement.dataset.theme]).toEqual(['light', 'light'])

    flip(true)
    expect([t.theme.value, document.documentElement.dataset.theme]).toEqual(['dark', 'dark'])

    t.setThemeChoice('light')
    expect(localStorage.getItem(KEY)).toBe('"light"')
    expect(t.theme.value).toBe('light')
    // The phone is dark already; this only fires the listener again, to show that the chosen
    // 'light' holds.
    flip(true)
    expect(t.theme.value).toBe('light')

    t.setThemeChoice('system')
    // 'system' is kept as a missing key, not as a stored value.
    expect(localStorage.getItem(KEY)).toBeNull()
    expect([t.themeChoice.value, t.theme.value, document.documentElement.dataset.theme]).toEqual([
      'system',
      'dark',
      'dark',
    ])
  })

  it('leaves one address bar colour, the page colour of the theme drawn', async () => {
    phone(false)
    const t = await import('./theme')
    // The theme code leaves the metas alone when this property computes to nothing, so it is given
    // a value here.
    document.documentElement.style.setProperty('--qv-page-bg', '#123456')
    // Applies the theme by itself, without startTheme: the first meta loses its media and takes
    // the colour, and the others are removed.
    t.setThemeChoice('dark')
    expect(metas()).toEqual([[null, '#123456']])
    document.documentElement.style.removeProperty('--qv-page-bg')
  })
})
