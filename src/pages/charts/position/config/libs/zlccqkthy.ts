/** Main-force positions of one contract over trading days. */
import { contractHold } from './_hold'

export default contractHold
