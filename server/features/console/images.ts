import { ASSISTANT_ID } from '../../db/migrations/0001_accounts'
import { refuse } from '../../http/reply'
import { v } from '../../http/validate'
import { cleanImage } from '../uploads/images'
import { storeUpload } from '../uploads/service'
import { consoleRoute, type SignedInContext } from './route'

/**
 * A picture an operator uploads goes the app's way: decoded and re-encoded (no metadata, at most
 * MAX_SIDE), stored under a random name, kept in the uploads of the account it belongs to. Using it (as an
 * avatar, on a banner) is the change, made and audited by the screen's save.
 */
async function storeImage(ctx: SignedInContext, accountId: number): Promise<string> {
  if (!ctx.file) refuse('请选择要上传的图片')
  const image = await cleanImage(ctx.config, ctx.file)
  return storeUpload({ db: ctx.db, storage: ctx.deps.integrations.storage }, { accountId, kind: 'photo', image, now: ctx.now() })
}

/** A new avatar for a practitioner: the picture, kept as theirs; the edit that follows sets it. */
export const uploadAvatar = consoleRoute({
  method: 'POST',
  path: '/practitioners/avatar',
  access: 'admin',
  upload: true,
  input: { id: v.id('咨询师') },
  handler: async (input, ctx) => {
    const found = await ctx.db.selectFrom('accounts').select('id').where('id', '=', input.id).where('is_doctor', '=', 1).where('anonymised_at', 'is', null).executeTakeFirst()
    if (!found) refuse('咨询师不存在')
    return { code: 0, msg: '上传成功', url: await storeImage(ctx, found.id) }
  },
})

/** A picture for a banner, kept among the business's own (the assistant's account); saving the banner uses it. */
export const uploadBannerImage = consoleRoute({
  method: 'POST',
  path: '/banners/image',
  access: 'admin',
  upload: true,
  input: {},
  handler: async (_input, ctx) => ({ code: 0, msg: '上传成功', url: await storeImage(ctx, ASSISTANT_ID) }),
})
