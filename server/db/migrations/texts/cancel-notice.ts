/** The cancellation notice the service starts with; `npm run admin -- set-article cancel-notice` replaces it. */
export const CANCEL_NOTICE_TITLE = '注销须知'

export const CANCEL_NOTICE_HTML = `
<h3>申请注销帐号前，请您了解：</h3>
<ol>
<li>点击“我已知晓”即提交注销申请。申请提交后有 15 天审核期，审核期内帐号照常可用，您可以随时点击“撤销注销”取消申请。</li>
<li>审核期满后帐号将被注销：手机号、姓名、头像、密码和微信绑定将被清除，您将无法再登录此帐号，也无法找回帐号中的档案、问卷、评估报告和对话。</li>
<li>请在申请前处理好尚未完成的预约。已付款但尚未进行的预约，请先在订单中取消或与咨询师完成咨询。</li>
<li>订单与付款记录将按法律要求的期限保存，仅用于处理交易纠纷和依法查询。</li>
<li>注销后，同一手机号可以重新注册新的帐号，但新帐号与原帐号的内容没有关联。</li>
</ol>
<p>如有疑问，请通过“Vantoro助手”对话联系我们。</p>
`
