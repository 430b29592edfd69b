/** What the position page preloads for its institution picker. */
export interface InstitutionsPreload {
  instite_list?: string[]
  [key: string]: unknown
}
