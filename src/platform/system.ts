/** System information from the browser. */

export interface SystemInfo {
  platform: string
  model: string
  statusBarHeight: number
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  pixelRatio: number
  [key: string]: unknown
}

export function platformFromUserAgent(ua: string): string {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

function modelFromUserAgent(ua: string): string {
  // 'Android 13; ABC-1 Build/X)' yields 'ABC-1 Build/X': the capture ends at the next semicolon or
  // closing bracket, so a build suffix stays in.
  const android = /Android [\d.]+; ([^;)]+)/.exec(ua)
  if (android) return android[1].trim()
  if (/iPhone/.test(ua)) return 'iPhone'
  if (/iPad/.test(ua)) return 'iPad'
  return 'browser'
}

/** The safe-area inset at the top (0 on a desktop). */
function safeAreaTop(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  // Script cannot read env() directly, so a probe takes the inset as its height and is measured.
  // It has to be in the document first, and hidden by visibility, since display:none would measure
  // 0; fixed position keeps it from moving the page.
  probe.style.cssText =
    'position:fixed;top:0;height:env(safe-area-inset-top, 0px);visibility:hidden;pointer-events:none'
  document.body.appendChild(probe)
  const h = probe.getBoundingClientRect().height || 0
  probe.remove()
  return h
}

export function getSystemInfo(): Promise<SystemInfo> {
  // Without browser globals the result still resolves: platform 'web', model 'browser', sizes 0
  // and pixel ratio 1.
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : ''
  const w = typeof window !== 'undefined' ? window : undefined
  return Promise.resolve({
    platform: platformFromUserAgent(ua),
    model: modelFromUserAgent(ua),
    statusBarHeight: safeAreaTop(),
    screenWidth: w?.screen?.width ?? 0,
    screenHeight: w?.screen?.height ?? 0,
    windowWidth: w?.innerWidth ?? 0,
    windowHeight: w?.innerHeight ?? 0,
    pixelRatio: w?.devicePixelRatio ?? 1,
  })
}
