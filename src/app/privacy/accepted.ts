/** Whether the first-run consent was given: free of Vue, so the page's earliest script can read it. */
import { useStorage } from '@/tools/storage'

export const privacyAccepted = (): boolean => useStorage.page_privacy.get(false) === true
