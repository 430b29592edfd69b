/** The position section's chart table. */
import type { AnyDataDescriptor, ConfigTable } from '../../libs/types'
import zlcczqthy from './libs/zlcczqthy'
import zlccqktpz from './libs/zlccqktpz'
import zlcczqtpz from './libs/zlcczqtpz'
import zlccqkthy from './libs/zlccqkthy'
import hyhycjlsjt from './libs/hyhycjlsjt'
import hypzcjlsjt from './libs/hypzcjlsjt'
import zldtcczbt from './libs/zldtcczbt'
import zlktcczbt from './libs/zlktcczbt'
import zlcjlzbt from './libs/zlcjlzbt'
import zljcczbt from './libs/zljcczbt'
import jyscdbhqst from './libs/jyscdbhqst'
import jyscdzqt from './libs/jyscdzqt'
import pzhycjlfbt from './libs/pzhycjlfbt'
import dhyccqkt from './libs/dhyccqkt'
import hyccfbthy from './libs/hyccfbthy'
import hyccfbt from './libs/hyccfbt'

/**
 * Checked with satisfies rather than an annotation: each entry must be a descriptor, yet the
 * literal keys survive. Annotated as Record<string, AnyDataDescriptor>, keyof typeof charts would
 * widen to string and a misspelt chart key would compile. The property name is the chart key, so
 * renaming an import here changes the key.
 */
const charts = {
  zlcczqthy,
  zlccqktpz,
  zlcczqtpz,
  zlccqkthy,
  hyhycjlsjt,
  hypzcjlsjt,
  zldtcczbt,
  zlktcczbt,
  zlcjlzbt,
  zljcczbt,
  jyscdbhqst,
  jyscdzqt,
  pzhycjlfbt,
  dhyccqkt,
  hyccfbthy,
  hyccfbt,
} satisfies Record<string, AnyDataDescriptor>

// the section's chart keys are this table's keys (libs/types.ts)
export const positionConfig: ConfigTable<keyof typeof charts, AnyDataDescriptor> = charts

/**
 * The same object as the named export.
 */
export default positionConfig
