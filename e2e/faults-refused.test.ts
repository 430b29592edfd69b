// The fault table's "connection refused" column (e2e/faults.kit.ts).
import { faultCases } from './faults.kit'

faultCases(['connection refused'])
