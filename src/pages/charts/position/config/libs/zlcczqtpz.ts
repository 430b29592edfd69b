/** Main-force positions of one product, one line per year. */
import { productPeriod } from './_period'

export default productPeriod
