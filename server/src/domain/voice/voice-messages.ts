/*
 * Holds the bilingual texts for failed voice requests, with the Chinese half before the slash and
 * the English half after it. Most are fixed strings; those that depend on a format, a limit or a
 * status are functions to be called with that value. They serve as the message of a
 * `VoiceFailure`, so the wording is what the user reads.
 */
import { ACCEPTED_FORMATS } from './audio-formats';

/** The voice request's refusals and failures, "中文 / English" like every other error text. */
export const voiceErrors = {
  notConfigured: '本服务器未配置语音识别 / Voice recognition is not set up on this server',
  // The list is built from `ACCEPTED_FORMATS`, so a format added there appears in both halves.
  unknownFormat: (format: string) =>
    `不支持的录音格式 ${format}（支持 ${ACCEPTED_FORMATS.join('、')}） / Unsupported recording format ${format} (accepted: ${ACCEPTED_FORMATS.join(', ')})`,
  notThatFormat: (format: string) =>
    `录音内容不是 ${format} 格式 / The recording is not in the ${format} format it claims`,
  undecodable: '录音无法解码，请重新录一遍 / The recording could not be decoded; please record again',
  // `seconds` is the limit, not the length of the recording.
  tooLong: (seconds: number) =>
    `录音太长（最多 ${seconds} 秒） / The recording is too long (${seconds} seconds at most)`,
  decodeTimeout: '录音解码超时，请重试 / Decoding the recording took too long; please try again',
  ffmpegMissing:
    '服务器缺少 ffmpeg，无法处理录音 / ffmpeg is not installed on the server, so recordings cannot be read',
  decoderBusy: '语音处理繁忙，请稍后再试 / Voice processing is busy; please try again in a moment',
  tooManyOfYours:
    '你的上一段录音还在处理，请稍候再试 / Your previous recording is still being processed; please try again in a moment',
  engineUnreachable: '连不上语音识别服务 / The voice recognition service cannot be reached',
  // The status is repeated in both halves exactly as given.
  engineFailed: (status: number) =>
    `语音识别服务出错（HTTP ${status}） / The voice recognition service failed (HTTP ${status})`,
  engineBadAnswer: '语音识别服务的回答无法读取 / The voice recognition service gave an answer that cannot be read',
  engineTimeout: '语音识别超时，请重试 / Voice recognition took too long; please try again',
  nothingHeard: '没有听清，请再说一遍 / Nothing was heard; please try again',
  noTime:
    '没听出时间，请说出日期或时间，例如“明天下午三点开会” / No date or time was heard; please say one, such as “meeting tomorrow at 3pm”',
  noOccurrence: '这个重复规则没有任何一次 / This repetition has no occurrence',
} as const;
