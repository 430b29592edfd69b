/** Holdings of the largest members by product and sector, as a sankey diagram. */
import { productSankey } from './_sankey'

export default productSankey
