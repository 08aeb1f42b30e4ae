import { definePage } from '../../app/page'
import { loadChanges, reportExtrasActions, reportExtrasState, reportExtrasView } from './parts/report-extras'
import { loadSheet, sheetActions, sheetState, sheetView } from './parts/sheet'

/**
 * The client's view of the assessment record (pages/new/zixunwenu): the same four loads and pages as the
 * practitioner's, without anything that saves, confirms or sends. The forms of an unsent record respond,
 * but nothing here keeps what is changed in them.
 */
export default definePage({
  state: () => ({ ...sheetState(), ...reportExtrasState() }),
  async onLoad(page, query) {
    await loadSheet(page, query.id ?? '0')
    return loadChanges(page)
  },
  actions: { ...sheetActions, ...reportExtrasActions },
  view: { ...sheetView, ...reportExtrasView },
})
