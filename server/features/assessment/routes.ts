import type { Feature } from '../feature'
import { getOrderRecord, updatePatientInfo } from '../booking/appointment-form'
import { getQuestions, saveQuestionnaire, submitQuestionnaire } from './questionnaire-routes'
import { ensureQuestionSets } from './store'

export const assessmentFeature: Feature = {
  name: 'assessment',
  endpoints: [getOrderRecord, updatePatientInfo, getQuestions, saveQuestionnaire, submitQuestionnaire],
  start: (deps) => ensureQuestionSets(deps.db, deps.clock.now()),
}
