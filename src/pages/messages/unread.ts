/** Whether the user has unread messages, for the dot on the home bell. */
import { call } from '@/tools/request'
import { messageUnread } from '@/api/messages'

/** The unread count; 0 when the service could not say (the bell then shows no dot). */
export async function fetchUnread(): Promise<number> {
  const r = await call(messageUnread, {}, { closeError: true })
  return r.ok ? r.value.data.count : 0
}
