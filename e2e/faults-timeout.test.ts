// The fault table's "time-out" column (e2e/faults.kit.ts).
import { faultCases } from './faults.kit'

faultCases(['time-out'])
