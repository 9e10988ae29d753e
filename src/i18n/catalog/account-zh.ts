// The policy page titles and permission reasons (Chinese); the consent screen and the policy texts
// are in policy-zh.ts, account deletion and the data copy in signed-in-zh.ts.
export const accountZh = {
  policy: {
    pagesTitle: "隐私与协议",
    privacy: "隐私政策",
    terms: "用户协议",
    personalInfo: "个人信息收集清单",
    thirdParties: "第三方信息共享清单",
    fromOperator: "以下为服务运营者提供的版本",
    version: "版本 {version}",
    thirdPartyActive: "已启用",
    thirdPartyInactive: "本服务未启用",
    thirdPartyUnknown: "未能确认服务器设置，列出全部可能的第三方",
  },
  permission: {
    continue: "继续",
    notNow: "暂不",
    microphoneTitle: "使用麦克风",
    microphoneMsg: "语音添加日程需要录音：只在你按住按钮时录制，录音发送给服务器识别成文字，识别后不保存。不允许也没关系，你可以直接输入一句话，或在日历里手动添加。",
    notificationsTitle: "允许通知",
    notificationsMsg: "日程提醒要以通知的形式按时出现在你的手机上，并朗读提醒内容。不允许时日历照常使用，只是不会有提醒。",
  },
} as const;
