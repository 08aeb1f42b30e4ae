import { pathsOf } from './entry'
import type { PhotoGroup, QuestionGroup } from './forms'
import type { OrderStatus } from './orders'
import type { ClientRecord } from './records'
import type { RecordSex } from './rules/client-record'
import type { Flag, NumberText, OrEmpty } from './values'

/**
 * The questionnaire's saved answers: the order's `id` and one field per answer, named by the questions'
 * `idd` ("d" + id) and `idt` ("t" + id): a chosen option's name, a list of ticked names
 * (`d12[]=a&d12[]=b`), or a text.
 */
export type QuestionnaireAnswers = { id: NumberText } & { [field: string]: NumberText | string[] }

/**
 * The appointment order as the assessment record reads it (`wendan`): the record's header data, the visit
 * date and the send flag, beside the order's own members.
 */
export interface AssessmentOrder extends Pick<ClientRecord, 'avatar' | 'user_name' | 'age' | 'height' | 'weight'> {
  id: number
  ordersn: string
  /** The address of the record's sex picture ('' without one). */
  sex: string
  /** The visit date: the booked slot's date, "YYYY-MM-DD". */
  dates: string
  pdate: string
  w: string
  ptime: string
  /** The practitioner's name. */
  duser_name: string
  status: OrderStatus
  /** 1 once the questionnaire is submitted. */
  tijiao: Flag
  /** 0 while the record is unsent, 1 once the report has been sent. */
  issend: Flag
  /** The chief complaint. */
  question: string
}

/** One appointment form of the practitioner's reports list. */
export interface PractitionerReport {
  /** The order: opens the assessment record. */
  id: number
  /** 1 once the questionnaire is submitted. */
  tijiao: Flag
  /** 1 once the report is sent. */
  issend: Flag
  /** The record's name, sex ("男" or "女", '' without one) and age. */
  user_name: string
  sex: OrEmpty<RecordSex>
  age: OrEmpty<number>
  /** The chief complaint. */
  question: string
  pdate: string
  w: string
  ptime: string
}

/** One appointment form of the client's reports list, with the practitioner's name. */
export interface ClientReport extends Omit<PractitionerReport, 'issend'> {
  duser_name: string
  /** 1 once the client has opened the sent report; 0 before (also while it is not sent yet). */
  is_read: Flag
}

/**
 * A save of one assessment set: `answers` the JSON text of the form's values (fields `d<id>` and `t<id>`
 * as the questionnaire sends them), `d` the JSON text of the set's photo set. `issend` is the screen's own
 * flag, always 0: only "/datas/baocunfanfui_send" sends.
 */
type SheetSave = { form: { id: NumberText; d: string; answers: string }; reply: {} }
type SheetSaveWithFlag = { form: { id: NumberText; issend: NumberText; d: string; answers: string }; reply: {} }

/**
 * `tap`: the id of one tap on the plan tab's "保存" or "保存并发送", the same in both of its requests (the
 * send flag and the save), so that the service pairs them exactly in whatever order they arrive. Without
 * it the service pairs each request with the other kind's one that came just before it, if any.
 */
export type PlanTap = { tap?: string }

/** What a tap id looks like: 8 to 40 letters, digits, "-" or "_" (the app sends 22, from 16 random bytes). */
export const PLAN_TAP_PATTERN = /^[A-Za-z0-9_-]{8,40}$/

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

  /** The health record: the questionnaire as answered (`questions`), its photos (`imgs`, flat) and the order. */
  '/datas/get_daninfo_byid': { form: { id: NumberText }; reply: { questions: QuestionGroup[]; wendan: AssessmentOrder; imgs: string[] } }
  /** The posture check with its photo set. */
  '/datas/getquestionsjd': { form: { id: NumberText }; reply: { data: QuestionGroup[]; imgj: PhotoGroup[] } }
  /** The analysis with its photo set. */
  '/datas/getquestionsfd': { form: { id: NumberText }; reply: { data: QuestionGroup[]; imgs: PhotoGroup[] } }
  /** The plan with its photo set. */
  '/datas/get_daninfo_byidfankui': { form: { id: NumberText }; reply: { questionsfankui: QuestionGroup[]; imgsfankui: PhotoGroup[] } }
  '/datas/baocunjd': SheetSave
  '/datas/baocunf': SheetSaveWithFlag
  /** `issend` 1: the report went out with this request (the other of its tap came first). */
  '/datas/baocunfanfui': { form: SheetSaveWithFlag['form'] & PlanTap; reply: { issend: Flag } }
  /** The plan tab's send flag, sent beside the plan's save: 1 sends the report with that save, 0 keeps it editable. */
  '/datas/baocunfanfui_send': { form: { id: NumberText; issend: NumberText } & PlanTap; reply: { issend: Flag } }
  /** The practitioner's appointment forms, the latest first. */
  '/datas/get_adkk_data': { form: {}; reply: { bans: PractitionerReport[] } }
  /** The client's appointment forms, the latest first. */
  '/datas/get_adkkuser_data': { form: {}; reply: { bans: ClientReport[] } }
}

export const ASSESSMENT_PATHS = /* @__PURE__ */ pathsOf<AssessmentWire>({
  '/datas/getorderdanan': true,
  '/datas/update_patient_info': true,
  '/datas/getquestions': true,
  '/datas/addwendan': true,
  '/datas/updatetijiao': true,
  '/datas/get_daninfo_byid': true,
  '/datas/getquestionsjd': true,
  '/datas/getquestionsfd': true,
  '/datas/get_daninfo_byidfankui': true,
  '/datas/baocunjd': true,
  '/datas/baocunf': true,
  '/datas/baocunfanfui': true,
  '/datas/baocunfanfui_send': true,
  '/datas/get_adkk_data': true,
  '/datas/get_adkkuser_data': true,
})
