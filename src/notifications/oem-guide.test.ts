/*
 * Checks how a phone's maker is recognised, how its code becomes a label and which settings steps
 * it gets in each language. The tables spell out the expected results, unknown codes and empty
 * input included, so a changed matching rule or label has to be changed here too.
 */
import { deviceFake } from '../test/fakes/device';
import { detectOem, getGuideSteps, getOemLabel } from './oem-guide';

describe('detectOem', () => {
  it.each([
    ['vivo', 'vivo', 'vivo'],
    ['vivo', 'iQOO', 'vivo'],
    ['Xiaomi', 'Xiaomi', 'xiaomi'],
    ['Xiaomi', 'Redmi', 'xiaomi'],
    ['Xiaomi', 'POCO', 'xiaomi'],
    ['HUAWEI', 'HUAWEI', 'huawei'],
    // The Huawei row is tested before the Honor row.
    ['HUAWEI', 'HONOR', 'huawei'],
    ['HONOR', 'HONOR', 'honor'],
    ['OPPO', 'OPPO', 'oppo'],
    ['OnePlus', 'OnePlus', 'oppo'],
    ['realme', 'realme', 'oppo'],
    ['samsung', 'samsung', 'samsung'],
    ['Google', 'google', 'other'],
    [null, null, 'other'],
    ['', undefined, 'other'],
  ])('manufacturer %p, brand %p → %s', (manufacturer, brand, code) => {
    expect(detectOem({ manufacturer, brand })).toBe(code);
  });

  it('reads the real device when given nothing', () => {
    // With no argument, detectOem evaluates its default at each call, so changing the fake between
    // the two calls changes the answer. The closing nulls also leave the fake without a maker for
    // whatever runs next.
    deviceFake.manufacturer = 'OnePlus';
    deviceFake.brand = 'OnePlus';
    expect(detectOem()).toBe('oppo');
    deviceFake.manufacturer = null;
    deviceFake.brand = null;
    expect(detectOem()).toBe('other');
  });
});

describe('getOemLabel', () => {
  // 'toString' is there because every plain object inherits it: a bare lookup would return a
  // function instead of the 'Android' fallback.
  it.each([
    ['vivo', 'vivo'],
    ['xiaomi', '小米'],
    ['huawei', '华为'],
    ['honor', '荣耀'],
    ['oppo', 'OPPO'],
    ['samsung', '三星'],
    ['other', 'Android'],
    ['nokia', 'Android'],
    ['toString', 'Android'],
  ])('%s → %s', (code, label) => {
    expect(getOemLabel(code)).toBe(label);
  });
});

describe('getGuideSteps', () => {
  const english = [
    { title: 'Autostart', detail: 'Allow "Autostart" for the app in system settings' },
    { title: 'Battery', detail: 'Set battery usage to "Unrestricted" / "No restrictions"' },
    { title: 'Notifications', detail: 'Allow all notifications' },
  ];

  it.each(['vivo', 'xiaomi', 'huawei', 'honor', 'oppo', 'samsung', 'other', 'nokia'])(
    'gives %s the same three English steps in English',
    (code) => {
      expect(getGuideSteps(code, 'en')).toEqual(english);
    },
  );

  // An unknown code such as 'nokia' must give the same titles as 'other'.
  it.each([
    ['vivo', ['自启动', '后台耗电', '通知', '锁定后台']],
    ['xiaomi', ['自启动', '省电策略', '通知']],
    ['huawei', ['应用启动管理', '电池', '通知']],
    ['honor', ['应用启动管理', '电池', '通知']],
    ['oppo', ['自启动', '电池', '通知']],
    ['samsung', ['电池', '后台限制']],
    ['other', ['电池优化', '自启动']],
    ['nokia', ['电池优化', '自启动']],
  ])('gives %s its Chinese steps', (code, titles) => {
    expect(getGuideSteps(code, 'zh').map((step) => step.title)).toEqual(titles);
  });

  it('writes menu paths with " → " and keeps the quoted choices', () => {
    expect(getGuideSteps('vivo', 'zh')[1]).toEqual({
      title: '后台耗电',
      detail: '设置 → 电池 → 后台耗电管理，选择"允许后台高耗电"',
    });
    expect(getGuideSteps('other', 'zh')).toEqual([
      { title: '电池优化', detail: '在系统设置中将本应用设为"无限制"或"不优化"' },
      { title: '自启动', detail: '如系统有自启动/后台管理，请允许本应用后台运行' },
    ]);
  });

  // toBe asks for the very same array, not an equal copy. Only the exact text 'en' selects
  // English, so even an empty locale gets the Chinese steps.
  it.each(['fr', 'zh-TW', ''])('answers the language %p with the Chinese steps', (locale) => {
    expect(getGuideSteps('samsung', locale)).toBe(getGuideSteps('samsung', 'zh'));
  });
});
