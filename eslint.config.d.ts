// The lint configuration as the tests read it.
import type { Linter } from 'eslint'

/** The app's layers, top first: the folders of src/ in each. */
export declare const LAYERS: readonly (readonly string[])[]
declare const config: Linter.Config[]
export default config
