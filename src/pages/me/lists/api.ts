/** The calls of the "me" lists, each answer read as one page of records. */
import { call, type Outcome } from '@/tools/request'
import { authorPosts, myFollowings, myPosts, type AuthorHeader, type FollowedAuthor } from '@/api/myPosts'
import type { FeedItem } from '@/api/community'
import type { RecordsPage } from './usePagedRecords'

// the list shows its own failure with a retry; the layer's toast would say it twice
const QUIET = { closeError: true }

function pageOf<T>(r: Outcome<{ data: { data_list: T[]; has_more: boolean } }>): Outcome<RecordsPage<T>> {
  return r.ok ? { ok: true, value: { items: r.value.data.data_list, has_more: r.value.data.has_more } } : r
}

export const fetchMyPosts = async (page: number) => pageOf(await call(myPosts, { page }, QUIET))

export const fetchMyFollowings = async (page: number): Promise<Outcome<RecordsPage<FollowedAuthor>>> =>
  pageOf(await call(myFollowings, { page }, QUIET))

/** One author's posts; `onAuthor` gets the author's record with every page. */
export async function fetchAuthorPosts(
  userid: string,
  page: number,
  onAuthor: (a: AuthorHeader) => void,
): Promise<Outcome<RecordsPage<FeedItem>>> {
  const r = await call(authorPosts, { page, userid }, QUIET)
  if (r.ok) onAuthor(r.value.data.author)
  return pageOf(r)
}

export const postKey = (p: FeedItem): PropertyKey => `${p.c_type}:${p.c_id}`
