/** Field maps of the comment box: where a comment record keeps each value, per thread kind. */
import { cloneDeep, objectAssignDeep } from '@/tools/widget'

/**
 * The values are names of record fields, not the data itself: with `num` set to "like_num", the
 * count is found at `record['like_num']`. The same holds for the other key maps.
 */
export interface LikeKeys {
  id: string
  is_like: string
  num: string
}

export interface ItemKeys {
  id: string
  name: string
  avatar: string
  content: string
  date: string
  children: string
  reply_count: string
  like: LikeKeys
}

/**
 * Sub-replies have an addressee in `name_to` but no avatar, children or count, so the map allows
 * one level of nesting only.
 */
export interface SubKeys {
  id: string
  name: string
  name_to: string
  date: string
  content: string
  like: LikeKeys
}

export interface Alias {
  item: ItemKeys
  itemSub: SubKeys
}

export type CommentVariant = 'post' | 'article'

/**
 * Makes keys optional at two levels, so an override can give `like: { is_like: '_is_like' }`
 * without repeating `id` and `num`. Anything nested deeper would have to be given in full.
 */
type Partial2<T> = { [K in keyof T]?: T[K] extends object ? Partial<T[K]> : T[K] }
type AliasOverride = { item?: Partial2<ItemKeys>; itemSub?: Partial2<SubKeys> }

/**
 * `Object.freeze` reaches only the top level, so nested objects are frozen first. The same object
 * comes back, not a copy, and the walk expects a plain tree, as a cycle would never end.
 */
function deepFreeze<T>(o: T): T {
  for (const v of Object.values(o as object)) if (typeof v === 'object' && v !== null) deepFreeze(v)
  return Object.freeze(o)
}

/**
 * Spread at each use, so `item` and `itemSub` get separate `like` objects.
 */
const LIKE = { id: 'r_id', is_like: 'is_like', num: 'like_num' }

/** The default map; frozen, so no variant can change it. */
export const DEFAULT_ALIAS: Readonly<Alias> = deepFreeze({
  item: {
    id: 'r_id',
    name: 'r_man',
    avatar: 'r_headphoto',
    content: 'r_content',
    date: 'r_create_time',
    children: 'children',
    reply_count: 'r_num',
    like: { ...LIKE },
  },
  itemSub: {
    id: 'r_id',
    name: 'r_man',
    name_to: 'r_reply_to_man',
    date: 'r_create_time',
    content: 'r_content',
    like: { ...LIKE },
  },
})

const ARTICLE_LIKE = { id: 'comment_id', is_like: 'is_like', num: 'like_count' }

/**
 * Each variant lists only what differs from the defaults. For posts, `like` ends up as `r_id`,
 * `_is_like`, `like_num`: the middle key from here, the others from `DEFAULT_ALIAS`.
 */
export const VARIANT_ALIAS: Readonly<Record<CommentVariant, AliasOverride>> = deepFreeze({
  post: {
    item: { date: 'r_before', like: { is_like: '_is_like' } },
    itemSub: { date: 'r_before', like: { is_like: '_is_like' } },
  },
  article: {
    item: {
      id: 'comment_id',
      name: 'aut_username',
      avatar: 'aut_userphoto',
      content: 'pub_content',
      date: 'pub_date',
      children: 'reply_data',
      reply_count: 'reply_count',
      like: { ...ARTICLE_LIKE },
    },
    itemSub: {
      id: 'comment_id',
      name: 'aut_username',
      name_to: 'commented_name',
      date: 'pub_date',
      content: 'pub_content',
      like: { ...ARTICLE_LIKE },
    },
  },
})

/** A fresh map for one box: the variant's keys over a copy of the defaults. */
export function mergeAlias(variant: CommentVariant): Alias {
  // Both clones matter. The defaults are frozen and can't serve as the target of the merge, and a
  // copied override keeps the result from sharing nested objects with the variant table.
  return objectAssignDeep(cloneDeep(DEFAULT_ALIAS) as Alias, cloneDeep(VARIANT_ALIAS[variant])) as Alias
}
