/** Build constants: the platform this build serves and the line break used inside chart texts. */

export const platform = 'APP-PLUS'

export function docEolFor(name: string): string {
  if (name === 'APP-PLUS') return '<br>'
  if (name === 'H5' || name === 'H5-PC') return '\n'
  return ''
}

export const DOC_EOL = docEolFor(platform)

/** App configuration. */
export const APP_NAME = 'Quorvant'
export const APP_VERSION = '1.0.19'
export const APP_ID = '__QUORVANT_APP__'
export const NETWORK_TIMEOUT = 60000

/** Service origin; empty means the page's own origin (the local service). */
export const API_HOST: string = (import.meta.env?.VITE_API_HOST as string | undefined) ?? ''
/** Origin of the account-opening service handed to the plug-in on Android. */
export const KAIHU_HOST: string =
  (import.meta.env?.VITE_KAIHU_HOST as string | undefined) ?? 'https://kaihu.quorvant.example'

/** Global data of the app object. */
export const appGlobal = {
  /** the version reported by the upgrade check when the platform cannot tell the installed one */
  my_version: '',
}
