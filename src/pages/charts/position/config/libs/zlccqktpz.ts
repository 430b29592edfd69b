/** Main-force positions of one product over trading days. */
import { productHold } from './_hold'

export default productHold
