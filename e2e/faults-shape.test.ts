// The fault table's "wrong shape" column (e2e/faults.kit.ts).
import { faultCases } from './faults.kit'

faultCases(['wrong shape'])
