// The fault table's "offline" column, screen rows (e2e/faults.kit.ts).
import { faultCases } from './faults.kit'

faultCases(['offline'], 'screens')
