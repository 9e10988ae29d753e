/** A wait as people say it: seconds up to two minutes, then minutes, then hours. */
function waitParts(seconds: number): [number, 'second' | 'minute' | 'hour'] {
  // Rounding up keeps the wait told from being shorter than the real one, and the floor of 1 keeps
  // a zero or negative wait from reading as 0 s. 119.5 is still below the limit and comes out as
  // 120 s.
  if (seconds < 120) return [Math.max(1, Math.ceil(seconds)), 'second'];
  // A started minute counts as a whole one: 120 gives 2 min, 121 gives 3 min. The test looks at
  // the unrounded seconds, so 7199 gives 120 min rather than 2 h.
  if (seconds < 2 * 3600) return [Math.ceil(seconds / 60), 'minute'];
  // 7200 gives 2 h and 7201 already 3 h, so just past a full hour the wait told is almost an hour
  // too long. There is no larger unit: a day reads as 24 h.
  return [Math.ceil(seconds / 3600), 'hour'];
}

/**
 * The leading space belongs to the result. The templates put 请 right before the placeholder, so 90
 * reads as 请 90 秒后再试; a space added in a template would show twice.
 */
function waitZh(seconds: number): string {
  const [n, unit] = waitParts(seconds);
  // The last branch stands for whatever is neither second nor minute. A unit added to waitParts
  // would read as 小时 here and as h in waitEn until both chains name it.
  return ` ${n} ${unit === 'second' ? '秒' : unit === 'minute' ? '分钟' : '小时'}`;
}

/**
 * No leading space, unlike waitZh, because the English sentences have their own before the
 * placeholder. Both functions take number and unit from waitParts, so the two halves of a message
 * agree: 300 gives 5 分钟 and 5 min.
 */
function waitEn(seconds: number): string {
  const [n, unit] = waitParts(seconds);
  // These short forms are the same for one and for many (1 s, 2 min, 3 h), which spares plural
  // endings.
  return `${n} ${unit === 'second' ? 's' : unit === 'minute' ? 'min' : 'h'}`;
}

/**
 * Every text the server sends as `error`. The app shows them as they are and tells us no
 * language, so each carries both: the short Chinese text, " / ", the English one.
 */
export const messages = {
  // transport and framework
  notFound: '接口不存在 / Not found',
  invalidJson: '请求内容不是有效的 JSON / The request body is not valid JSON',
  invalidUtf8: '请求内容不是有效的 UTF-8 文本 / The request body is not valid UTF-8 text',
  bodyNotObject: '请求内容必须是 JSON 对象 / The request body must be a JSON object',
  tooLarge: '请求内容太大 / The request body is too large',
  bodyTooSlow: '请求内容发送太慢，请重试 / The request body arrived too slowly; please try again',
  tooDeep: '请求内容嵌套太深 / The request body is nested too deeply',
  internal: '服务器出错了，请稍后再试 / Something went wrong on the server; please try again later',
  nothingToUpdate: '没有要修改的内容 / Nothing to update',
  invalidSinceVersion: 'since 必须是非负整数 / since must be a whole number of 0 or more',
  changeNotFound: '没有这条动态 / No such change',
  invalidChangeCursor: '分页位置无效 / Invalid page position',
  invalidChangeLimit: 'limit 必须是 1 到 100 之间的整数 / limit must be a whole number from 1 to 100',
  invalidSeenUpTo: 'upTo 必须是非负整数 / upTo must be a whole number of 0 or more',
  notRestorable: '只有删除的日程可以恢复 / Only a deleted event can be restored',
  alreadyRestored: '已经恢复过了 / This has already been restored',
  restoreExpired: '删除已超过 30 天，无法恢复 / Deleted more than 30 days ago: it can no longer be restored',
  restoreNotAllowed:
    '只有删除它的人和家庭创建者可以恢复 / Only the member who deleted it and the family owner can restore it',
  restoreSeriesGone:
    '这个重复日程已被删除，无法只恢复这一次 / The whole series has been deleted: this occurrence cannot be restored alone',
  restoreOccurrenceBack: '这一次已经不是删除状态 / This occurrence is no longer deleted',
  restoreMemberLeft:
    '有参与人已离开家庭，无法原样恢复 / An attendee has left the family since: it cannot be restored as it was',

  // tokens
  signInRequired: '请先登录 / Please sign in',
  sessionInvalid: '登录已失效，请重新登录 / Your session is no longer valid; please sign in again',

  // accounts
  invalidEmail: '邮箱格式不正确 / Invalid e-mail address',
  passwordTooShort: '密码至少需要 8 个字符 / The password must have at least 8 characters',
  passwordTooLong: '密码太长 / The password is too long',
  displayNameRequired: '请填写名字 / Please enter a name',
  nameLineBreak: '名称不能换行 / A name cannot contain line breaks',
  displayNameTooLong: '名字太长（最多 40 个字符） / The name is too long (40 characters at most)',
  emailTaken: '该邮箱已注册 / This e-mail address is already registered',
  wrongCredentials: '邮箱或密码错误 / Wrong e-mail or password',
  // A function because the wait is known only when the refusal is made. `seconds` may be
  // fractional or zero, since waitParts rounds it; 600 ends in "please try again in 10 min".
  tooManyLogins: (seconds: number) =>
    `登录失败次数过多，请${waitZh(seconds)}后再试 / Too many failed sign-ins; please try again in ${waitEn(seconds)}`,
  invalidPhone: '手机号格式不正确 / Invalid mobile number',
  invalidCodeFormat: '验证码应为 6 位数字 / The code must be 6 digits',
  // Unlike the other waits, this number is shown as given, with no rounding, floor or change of
  // unit: 300 reads as 300 s, not 5 min. Callers must pass whole seconds.
  codeResendWait: (seconds: number) =>
    `请 ${seconds} 秒后再获取验证码 / Please wait ${seconds} s before asking for another code`,
  tooManyCodes: (seconds: number) =>
    `获取验证码次数过多，请${waitZh(seconds)}后再试 / Too many codes requested; please try again in ${waitEn(seconds)}`,
  tooManyRegistrations: (seconds: number) =>
    `注册次数过多，请${waitZh(seconds)}后再试 / Too many sign-ups from this network; please try again in ${waitEn(seconds)}`,
  smsFailed: '短信发送失败，请稍后再试 / The text message could not be sent; please try again later',
  wrongCode: '验证码错误 / Wrong code',
  codeExpired: '验证码已过期或未发送，请重新获取 / The code has expired or was never sent; please request a new one',
  tooManyWrongCodes: '验证码错误次数过多，请重新获取 / Too many wrong codes; please request a new one',
  invitationInvalid: '邀请码无效 / Invalid invitation code',
  invitationExpired: '邀请码已过期 / This invitation code has expired',
  invalidConsent: '隐私政策同意记录无效 / The record of agreeing to the privacy policy is invalid',

  // families and members
  familyNotFound: '家庭不存在 / Family not found',
  familyNameRequired: '请填写家庭名称 / Please enter a family name',
  familyNameTooLong: '家庭名称太长（最多 60 个字符） / The family name is too long (60 characters at most)',
  ownerOnly: '只有家庭创建者可以这样做 / Only the family owner can do this',
  memberNotFound: '成员不存在 / Member not found',
  notYourMember: '只能修改自己的名字和颜色 / You can only change your own name and colour',
  lastOwner: '不能移除家庭的最后一位创建者 / The family’s last owner cannot be removed',
  invalidColor: '颜色不在可选范围内 / This colour is not one of the palette',
  accountNotFound: '没有使用该邮箱的账号 / No account uses this e-mail address',
  alreadyMember: '此人已是家庭成员 / This person is already a member of the family',
  ownerCannotLeave:
    '家庭创建者不能退出家庭，请删除家庭或先把它交给别人 / The owner cannot leave the family; delete it or hand it over first',
  tooManyAdds: (seconds: number) =>
    `按邮箱添加成员过于频繁，请${waitZh(seconds)}后再试 / Too many members added by e-mail; please try again in ${waitEn(seconds)}`,
  tooManyJoins: (seconds: number) =>
    `邀请码尝试次数过多，请${waitZh(seconds)}后再试 / Too many invitation codes tried; please try again in ${waitEn(seconds)}`,
  tooManyAliases: '别名最多 20 个，每个最多 40 个字符 / At most 20 aliases of up to 40 characters each',

  // invitations
  cannotInvite: '你没有邀请成员的权限 / You are not allowed to invite members',
  invitationNotFound: '邀请不存在 / Invitation not found',
  cannotRevoke: '只有家庭创建者或邀请的发起人可以撤销 / Only the owner or the invitation’s creator can revoke it',

  // push devices
  invalidDeviceId: '设备编号无效 / Invalid device id',
  invalidTzOffset: '时区偏移无效 / Invalid time-zone offset',

  // the account itself: deletion and a copy of its data
  passwordRequired: '请输入密码以确认 / Please enter your password to confirm',
  wrongPassword: '密码错误 / Wrong password',
  codeRequired: '请输入短信验证码以确认 / Please enter the text-message code to confirm',
  noPhoneOnAccount: '此账号没有手机号，请用密码确认 / This account has no mobile number; confirm with the password',
  // The name goes into both halves exactly as passed, neither escaped nor shortened, so the result
  // is plain text and not HTML.
  chooseNewOwner: (family: string) =>
    `请为家庭“${family}”选择新的创建者 / Choose a new owner for the family “${family}”`,
  // Names the family but not the person chosen, so a caller with several families can tell which
  // choice was refused.
  newOwnerNotMember: (family: string) =>
    `所选的新创建者不是家庭“${family}”的成员 / The chosen new owner is not a member of the family “${family}”`,
  // Asks for a confirmation where chooseNewOwner asks for a person: with no other member there is
  // nobody to hand the family to.
  confirmFamilyDeletion: (family: string) =>
    `家庭“${family}”只有你一人，请确认将它一并删除 / You are the only one in the family “${family}”; confirm that it is deleted too`,
  // An hour's wait, 3600, is below the two-hour switch in waitParts and so reads as 60 min, not 1
  // h.
  tooManyExports: (seconds: number) =>
    `导出过于频繁，请${waitZh(seconds)}后再试 / Too many copies of your data asked for; please try again in ${waitEn(seconds)}`,

  // storage
  nulCharacter:
    '文字中含有无法保存的空字符（U+0000） / The text contains a NUL character (U+0000), which cannot be stored',
  databaseBusy: '服务器正忙，请稍后再试 / The server is busy right now; please try again in a moment',
  storageFull:
    '服务器存储空间已满，这次没有保存，请稍后再试 / The server’s storage is full; nothing was saved, please try again later',
  databaseUnavailable:
    '数据库暂时无法访问，请稍后再试 / The database is not answering right now; please try again shortly',
} as const;

/** The message for a field that failed validation and has no message of its own. */
export function invalidField(path: string): string {
  // An empty path means that the body itself failed rather than a field in it, and a text with a
  // gap for the name would tell the reader nothing. The path "color" gives 字段 color 无效 / Invalid
  // field: color.
  return path === '' ? messages.bodyNotObject : `字段 ${path} 无效 / Invalid field: ${path}`;
}

/** A text field holding a lone UTF-16 surrogate, which no stored text can keep. */
export function invalidText(path: string): string {
  // There is no case for an empty path as in invalidField, so callers must pass a field's path or
  // both halves show a gap. Only the path is quoted, not the text: a lone surrogate has no UTF-8
  // form, so the answer could not carry it intact.
  return `字段 ${path} 含有无效字符（不成对的代理项） / The field ${path} holds an invalid character (a lone surrogate)`;
}
