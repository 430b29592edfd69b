/** Holdings of the largest members by contract and product, as a sankey diagram. */
import { symbolSankey } from './_sankey'

export default symbolSankey
