// The fault table's "empty body" column (e2e/faults.kit.ts).
import { faultCases } from './faults.kit'

faultCases(['empty body'])
