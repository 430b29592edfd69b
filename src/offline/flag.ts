/** True while the service cannot be reached: the last request failed in transport. */
import { shallowRef } from 'vue'

export const offline = shallowRef(false)
