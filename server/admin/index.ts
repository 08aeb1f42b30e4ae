import { assistantInbox } from './assistant-inbox'
import { assistantReply } from './assistant-reply'
import { backup } from './backup'
import { cancellations } from './cancellations'
import { createOperator } from './create-operator'
import { createPractitioner } from './create-practitioner'
import { importQuestions } from './import-questions'
import { notices } from './notices'
import { refunds } from './refunds'
import { setArticle } from './set-article'
import { smsOutbox } from './sms-outbox'
import { storageCopy } from './storage-copy'
import type { AdminCommand } from './types'

/** Every admin command. A new one: a file beside this one, one import and one entry. */
export const adminCommands: AdminCommand[] = [
  createPractitioner,
  createOperator,
  setArticle,
  cancellations,
  smsOutbox,
  importQuestions,
  refunds,
  notices,
  assistantInbox,
  assistantReply,
  backup,
  storageCopy,
]
