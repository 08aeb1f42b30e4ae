/** The assistant's account ("Vantoro助手"): the practitioner side of every account's first conversation. */
export const ASSISTANT_ID = 1001
