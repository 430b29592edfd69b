// The token sheet read as text: by the build (the manifest's colours) and by the tests of the themes.

export const LIGHT_RULE = ':root:root'
export const DARK_RULE = ":root:root[data-theme='dark']"

/** The custom properties of the first rule with this selector, by name. */
export function tokensOf(css: string, selector: string): Map<string, string> {
  const at = css.indexOf(`${selector} {`)
  if (at < 0) throw new Error(`no rule ${selector}`)
  const body = css.slice(css.indexOf('{', at) + 1, css.indexOf('}', at)).replace(/\/\*[\s\S]*?\*\//g, '')
  const out = new Map<string, string>()
  for (const m of body.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)) out.set(m[1], m[2].trim())
  return out
}

/** The page background of each theme: the colour the phone's bars and the start screen take. */
export function pageColours(css: string): { light: string; dark: string } {
  const light = tokensOf(css, LIGHT_RULE).get('--qv-page-bg')
  const dark = tokensOf(css, DARK_RULE).get('--qv-page-bg') ?? light
  if (!light || !dark) throw new Error('the token sheet has no --qv-page-bg')
  return { light, dark }
}
