// The fault table's "HTTP 500" column (e2e/faults.kit.ts).
import { faultCases } from './faults.kit'

faultCases(['HTTP 500'])
