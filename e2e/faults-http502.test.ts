// The fault table's "HTTP 502" column (e2e/faults.kit.ts).
import { faultCases } from './faults.kit'

faultCases(['HTTP 502'])
