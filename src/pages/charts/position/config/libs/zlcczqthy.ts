/** Main-force positions of one contract, its year against the same month of earlier years. */
import { contractPeriod } from './_period'

export default contractPeriod
