/*
 * Gathers the assessment endpoints into one feature object and, at start, has the question sets
 * put in place that those endpoints read.
 */
import type { Feature } from '../feature'
import { getOrderRecord, updatePatientInfo } from './appointment-form'
import { getQuestions, saveQuestionnaire, submitQuestionnaire } from './questionnaire-routes'
import { clientReports, practitionerReports } from './reports-routes'
import { getAnalysis, getHealthRecord, getPlan, getPostureCheck } from './sheet-load-routes'
import { saveAnalysis, savePlan, savePostureCheck, sendPlanFlag } from './sheet-save-routes'
import { ensureQuestionSets } from './store'

export const assessmentFeature: Feature = {
  name: 'assessment',
  endpoints: [
    getOrderRecord,
    updatePatientInfo,
    getQuestions,
    saveQuestionnaire,
    submitQuestionnaire,
    getHealthRecord,
    getPostureCheck,
    getAnalysis,
    getPlan,
    savePostureCheck,
    saveAnalysis,
    savePlan,
    sendPlanFlag,
    practitionerReports,
    clientReports,
  ],
  // Without a stored set of a kind, `orderAnswers` throws for an order that has no saved answers
  // of that kind. Returning the promise lets the caller wait for the import.
  start: (deps) => ensureQuestionSets(deps.db, deps.clock.now()),
}
