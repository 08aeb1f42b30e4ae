/*
 * Joins the areas of the service into one list that the rest of the server can walk. Each entry is
 * a ready-made object in the shape of Feature, imported from its own folder, and the endpoints of
 * the whole service are read off that list.
 */
import { accountSettingsFeature } from './account-settings/routes'
import { accountsFeature } from './accounts/routes'
import { calendarFeature } from './calendar/routes'
import { assessmentFeature } from './assessment/routes'
import { phoneAccountsFeature } from './accounts/phone-routes'
import { bookingFeature } from './booking/routes'
import { chatFeature } from './chat/routes'
import { consoleFeature } from './console/routes'
import { contentFeature } from './content/routes'
import type { Feature } from './feature'
import { noticesFeature } from './notices/routes'
import { ordersFeature } from './orders/routes'
import { paymentsFeature } from './payments/routes'
import { recordsFeature } from './records/routes'
import { reportExportFeature } from './report-export/routes'
import { searchFeature } from './search/routes'
import { studioFeature } from './studio/routes'
import { uploadsFeature } from './uploads/routes'

/** Every area of the service. A new area: one import and one entry. */
export const features: Feature[] = [
  accountsFeature,
  phoneAccountsFeature,
  uploadsFeature,
  recordsFeature,
  contentFeature,
  accountSettingsFeature,
  bookingFeature,
  assessmentFeature,
  searchFeature,
  ordersFeature,
  paymentsFeature,
  chatFeature,
  studioFeature,
  calendarFeature,
  consoleFeature,
  reportExportFeature,
  noticesFeature,
]

/**
 * Flattened anew on each call, in the order of the list above. A feature's routes and start are
 * not part of the result, so a caller that needs them must walk features itself.
 */
export const allEndpoints = () => features.flatMap((feature) => feature.endpoints)
