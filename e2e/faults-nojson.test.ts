// The fault table's "no JSON" column (e2e/faults.kit.ts).
import { faultCases } from './faults.kit'

faultCases(['no JSON'])
