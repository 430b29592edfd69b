/**
 * The open page's event stream: new flashes counted for the flash page, a fired alert lights the bell
 * and shows a toast on whatever page is open. Loaded after the first screen.
 */
import * as v from 'valibot'
import { EVENTS_PATH, liveAlert, liveFlash } from '@/api/events'
import { openEventStream } from '@/platform/eventStream'
import { showToast } from '@/platform/feedback'
import { buildUrl } from './url'
import { getToken } from './logout'
import { live } from './liveState'

let stop: (() => void) | null = null
let heldFor = ''
/** How often the stream checks that it still speaks for the stored login (a login or logout since). */
const LOGIN_CHECK_MS = 5000

export function startLiveEvents(): void {
  if (stop) return
  heldFor = getToken()
  setInterval(() => {
    if (getToken() === heldFor) return
    stop?.()
    stop = null
    open()
  }, LOGIN_CHECK_MS)
  open()
}

function open(): void {
  heldFor = getToken()
  stop = openEventStream({
    url: String(buildUrl(EVENTS_PATH, 'api')),
    headers: (): Record<string, string> => {
      const token = getToken()
      return token ? { Authorization: token } : {}
    },
    onEvent(name, data) {
      if (name === 'flash' && v.safeParse(liveFlash, data).success) live.newFlashes++
      if (name === 'alert') {
        const a = v.safeParse(liveAlert, data)
        if (!a.success) return
        live.alertDot = true
        showToast({
          title: a.output.crossed ? `提醒：${a.output.title}` : `提醒更正：${a.output.title}`,
          icon: 'none',
          duration: 3000,
        })
      }
    },
  })
}
