import { pathsOf } from './entry'
import type { QuestionGroup } from './forms'
import type { ClientRecord } from './records'
import type { NumberText } from './values'

/**
 * The questionnaire's saved answers: the order's `id` and one field per answer, named by the questions'
 * `idd` ("d" + id) and `idt` ("t" + id): a chosen option's name, a list of ticked names
 * (`d12[]=a&d12[]=b`), or a text.
 */
export type QuestionnaireAnswers = { id: NumberText } & { [field: string]: NumberText | string[] }

export interface AssessmentWire {
  /** The appointment form: the order's record with its body data, place and picker positions. */
  '/datas/getorderdanan': { form: { id: NumberText }; reply: { u: ClientRecord } }
  /** `height` and `weight` the picked texts, `address` province + "," + city, `career` the occupation note. */
  '/datas/update_patient_info': { form: { id: NumberText; height: NumberText; weight: NumberText; address: string; career?: string }; reply: {} }
  /** The order's questionnaire with the answers saved so far. */
  '/datas/getquestions': { form: { oid: NumberText }; reply: { data: QuestionGroup[] } }
  '/datas/addwendan': { form: QuestionnaireAnswers; reply: { oid: number } }
  /** Marks the questionnaire submitted, once every required question of the saved answers is answered. */
  '/datas/updatetijiao': { form: { oid: NumberText }; reply: {} }
}

export const ASSESSMENT_PATHS = /* @__PURE__ */ pathsOf<AssessmentWire>({
  '/datas/getorderdanan': true,
  '/datas/update_patient_info': true,
  '/datas/getquestions': true,
  '/datas/addwendan': true,
  '/datas/updatetijiao': true,
})
