// The fault table's "offline" column, chart rows (e2e/faults.kit.ts).
import { faultCases } from './faults.kit'

faultCases(['offline'], 'charts')
