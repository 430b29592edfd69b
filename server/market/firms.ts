/**
 * The exchange members of the generated data. The figures are made up, so the firms are too: every
 * name is an invented pair of characters, none a real futures company's.
 */
const FIRST = ['青', '霁', '玄', '澄', '翠', '琥', '素', '岫', '棠', '曦']
const SECOND = ['鹭', '岚', '篁', '屿', '杉', '萤', '汀', '麓', '桐', '溪', '砚', '澜']

/** Every invented firm, in a fixed order; the walk over both lists keeps neighbours unalike. */
export const INVENTED_FIRMS: readonly string[] = Array.from(
  { length: FIRST.length * SECOND.length },
  (_v, i) =>
    `${FIRST[i % FIRST.length]}${SECOND[(Math.floor(i / FIRST.length) + 5 * (i % FIRST.length)) % SECOND.length]}期货`,
)
