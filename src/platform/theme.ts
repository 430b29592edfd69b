/**
 * Light or dark: the 设置 choice kept on the device, or the phone's own setting when the choice is
 * 跟随系统. The HTML's first script (index.html) has already set the theme before any style sheet
 * loaded; this module keeps it in step afterwards, for the style sheets (data-theme on <html>), the
 * address bar colour, Vant's config provider and the charts.
 */
import { readonly, ref } from 'vue'
import { useStorage } from '@/tools/storage'

export type ThemeChoice = 'system' | 'light' | 'dark'
export type Theme = 'light' | 'dark'

export const THEME_CHOICES: readonly { value: ThemeChoice; label: string }[] = [
  { value: 'system', label: '跟随系统' },
  { value: 'light', label: '浅色' },
  { value: 'dark', label: '深色' },
]

const DARK_QUERY = '(prefers-color-scheme: dark)'

/** A stored choice, anything unknown read as 跟随系统. */
export function readChoice(stored: unknown): ThemeChoice {
  return stored === 'light' || stored === 'dark' ? stored : 'system'
}

export function resolveTheme(choice: unknown, systemDark: boolean): Theme {
  const c = readChoice(choice)
  return c === 'system' ? (systemDark ? 'dark' : 'light') : c
}

const media = typeof matchMedia === 'function' ? matchMedia(DARK_QUERY) : null
const choiceRef = ref<ThemeChoice>(readChoice(useStorage.theme.get()))
const themeRef = ref<Theme>(resolveTheme(choiceRef.value, media?.matches ?? false))

/** The theme drawn now. */
export const theme = readonly(themeRef)
/** The 设置 choice. */
export const themeChoice = readonly(choiceRef)

/** The page background of a theme, as the style sheets have it (the address bar takes it). */
function pageBackground(): string {
  return getComputedStyle(document.documentElement).getPropertyValue('--qv-page-bg').trim()
}

function apply(): void {
  const next = resolveTheme(choiceRef.value, media?.matches ?? false)
  // the attribute first: whoever follows the theme reads the tokens it sets
  if (typeof document !== 'undefined') document.documentElement.dataset.theme = next
  themeRef.value = next
  if (typeof document === 'undefined') return
  const bg = pageBackground()
  if (!bg) return
  // one meta now: the first script has left only the one of the chosen theme, or both media-bound ones
  const metas = document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')
  metas.forEach((m, i) => (i === 0 ? (m.removeAttribute('media'), (m.content = bg)) : m.remove()))
}

export function setThemeChoice(choice: ThemeChoice): void {
  choiceRef.value = choice
  if (choice === 'system') useStorage.theme.remove()
  else useStorage.theme.set(choice)
  apply()
}

let started = false
/** Follows the phone's setting from now on (while the choice is 跟随系统). */
export function startTheme(): void {
  if (started) return
  started = true
  apply()
  media?.addEventListener('change', apply)
}
