import { accountsFeature } from './accounts/routes'
import { bookingFeature } from './booking/routes'
import type { Feature } from './feature'
import { uploadsFeature } from './uploads/routes'

/** Every area of the service. A new area: one import and one entry. */
export const features: Feature[] = [
  accountsFeature,
  uploadsFeature,
  bookingFeature,
]

export const allEndpoints = () => features.flatMap((feature) => feature.endpoints)
