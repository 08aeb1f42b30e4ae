import { accountsFeature } from './accounts/routes'
import type { Feature } from './feature'

/** Every area of the service. A new area: one import and one entry. */
export const features: Feature[] = [
  accountsFeature,
]

export const allEndpoints = () => features.flatMap((feature) => feature.endpoints)
