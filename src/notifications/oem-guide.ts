/*
 * Works out who made the phone and gives the settings steps that let the app keep running in the
 * background there. detectOem turns manufacturer and brand into a short code; getOemLabel and
 * getGuideSteps take a code as plain text and look it up in constant tables. A code missing from a
 * table gets a general answer instead of an error.
 */
import { deviceMaker } from '../platform/device-maker';

export type OemCode = 'vivo' | 'xiaomi' | 'huawei' | 'honor' | 'oppo' | 'samsung' | 'other';

export interface GuideStep {
  title: string;
  detail: string;
}

export interface DeviceMaker {
  manufacturer?: string | null;
  brand?: string | null;
}

// First match wins: a phone reporting HUAWEI as maker and HONOR as brand is a Huawei.
const makerRules: readonly (readonly [OemCode, readonly string[]])[] = [
  ['vivo', ['vivo', 'iqoo']],
  ['xiaomi', ['xiaomi', 'redmi', 'poco']],
  ['huawei', ['huawei']],
  ['honor', ['honor']],
  ['oppo', ['oppo', 'oneplus', 'realme']],
  ['samsung', ['samsung']],
];

/** The phone maker, from the device's manufacturer and brand (the real device unless given). */
export function detectOem(device: DeviceMaker = deviceMaker()): OemCode {
  // Both names are searched as one lower-case text, with a space between them so that no match
  // forms across the join. Two nulls leave a single space, which matches no rule and ends as
  // 'other'.
  const text = `${device.manufacturer ?? ''} ${device.brand ?? ''}`.toLowerCase();
  for (const [code, parts] of makerRules) {
    if (parts.some((part) => text.includes(part))) return code;
  }
  return 'other';
}

/**
 * 'other' has no entry, so getOemLabel answers it with its fallback.
 */
const labels: Record<string, string> = {
  vivo: 'vivo',
  xiaomi: '小米',
  huawei: '华为',
  honor: '荣耀',
  oppo: 'OPPO',
  samsung: '三星',
};

export function getOemLabel(code: string): string {
  // Own keys only, so an inherited name such as 'toString' does not count as a label.
  return Object.hasOwn(labels, code) ? labels[code] : 'Android';
}

const englishSteps: readonly GuideStep[] = [
  { title: 'Autostart', detail: 'Allow "Autostart" for the app in system settings' },
  { title: 'Battery', detail: 'Set battery usage to "Unrestricted" / "No restrictions"' },
  { title: 'Notifications', detail: 'Allow all notifications' },
];

/**
 * The type demands a list for every OemCode, so a new code does not compile until it has steps
 * here. The labels table has no such check: a code left out there shows as 'Android'.
 */
const chineseSteps: Record<Exclude<OemCode, 'other'>, readonly GuideStep[]> & { other: readonly GuideStep[] } = {
  vivo: [
    { title: '自启动', detail: '设置 → 应用与权限 → 权限管理 → 自启动，允许本应用' },
    { title: '后台耗电', detail: '设置 → 电池 → 后台耗电管理，选择"允许后台高耗电"' },
    { title: '通知', detail: '设置 → 通知与状态栏 → 应用通知管理，允许全部通知' },
    { title: '锁定后台', detail: '多任务界面下拉本应用卡片，点击锁定图标' },
  ],
  xiaomi: [
    { title: '自启动', detail: '设置 → 应用设置 → 授权管理 → 自启动管理，允许本应用' },
    { title: '省电策略', detail: '设置 → 应用设置 → 省电策略，选择"无限制"' },
    { title: '通知', detail: '设置 → 通知与状态栏 → 应用通知管理，允许通知' },
  ],
  huawei: [
    { title: '应用启动管理', detail: '设置 → 应用 → 应用启动管理，关闭"自动管理"，允许自启动、关联启动、后台活动' },
    { title: '电池', detail: '设置 → 应用 → 本应用 → 电池 → 无限制' },
    { title: '通知', detail: '设置 → 通知和状态栏 → 允许通知' },
  ],
  honor: [
    { title: '应用启动管理', detail: '设置 → 应用 → 应用启动管理，允许自启动、关联启动、后台活动' },
    { title: '电池', detail: '应用详情 → 电池 → 无限制' },
    { title: '通知', detail: '设置 → 通知 → 允许通知' },
  ],
  oppo: [
    { title: '自启动', detail: '设置 → 应用管理 → 自启动管理，允许本应用' },
    { title: '电池', detail: '设置 → 电池 → 更多设置 → 应用耗电管理 → 无限制' },
    { title: '通知', detail: '设置 → 通知与状态栏 → 允许通知' },
  ],
  samsung: [
    { title: '电池', detail: '设置 → 应用 → 本应用 → 电池 → 无限制' },
    { title: '后台限制', detail: '设置 → 电池 → 后台使用限制 → 关闭对本应用的限制' },
  ],
  other: [
    { title: '电池优化', detail: '在系统设置中将本应用设为"无限制"或"不优化"' },
    { title: '自启动', detail: '如系统有自启动/后台管理，请允许本应用后台运行' },
  ],
};

/** The steps that lift the maker's background limits; English is one generic list for every maker. */
export function getGuideSteps(code: string, locale: string): readonly GuideStep[] {
  if (locale === 'en') return englishSteps;
  // The cast holds because the own-key check has just passed. Callers get the shared list itself,
  // not a copy, so they must not change its steps.
  return Object.hasOwn(chineseSteps, code) ? chineseSteps[code as OemCode] : chineseSteps.other;
}
