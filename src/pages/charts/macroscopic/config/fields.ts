/** Start values of the macro page's month pair picker (no macro chart shows the month box). */
import type { DataPageRecord } from '../../libs/types'

const MONTHS = ['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12']

export const MACRO_FIELDS: Partial<DataPageRecord> = {
  pickerVal: ['11', '12'],
  pickerData: [[...MONTHS], [...MONTHS]],
  defaultIndex: [10, 11],
}
