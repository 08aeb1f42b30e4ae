// Pages compare back-end flags and ids with `same`; it lives with the calling convention, which needs it too.
export { same } from '../backend/same'
