/** One chart of the section menu; chart_id is the service's id of the chart. */
export interface MenuEntry {
  eng_name: string
  china_name: string
  chart_id: string
  [key: string]: unknown
}

export interface MenuGroup {
  name: string
  children: MenuEntry[]
}

/** A menu group as drawn, with the current chart marked. */
export interface ShownMenuGroup {
  name: string
  children: Array<MenuEntry & { on: boolean }>
}
