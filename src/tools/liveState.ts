/**
 * What the open page has heard from the service (`liveEvents.ts` fills it, loaded beside the first
 * screen): how many new flashes the flash page has not shown yet, and whether an alert fired since the
 * messages were last opened.
 */
import { reactive } from 'vue'

export const live = reactive({
  /** flashes arrived since the flash page last added them */
  newFlashes: 0,
  /** an alert fired since the messages were last opened */
  alertDot: false,
})

/** The flash page took the new flashes in. */
export const flashesTaken = () => void (live.newFlashes = 0)
/** The messages were opened. */
export const alertsSeen = () => void (live.alertDot = false)
