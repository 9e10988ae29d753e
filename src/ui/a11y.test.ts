/*
 * Checks the props controlA11y builds for each platform and the touch margin hitSlopFor computes.
 * controlA11y reads Platform.OS when it is called, so a case sets the platform first, then calls
 * it and looks at the returned object; nothing is rendered. The replaced platform is put back
 * after each test, so cases do not depend on their order.
 */
import { Platform } from 'react-native';

import { controlA11y, hitSlopFor } from './a11y';

function onPlatform(os: 'web' | 'android') {
  jest.replaceProperty(Platform, 'OS', os);
}

afterEach(() => jest.restoreAllMocks());

describe('controlA11y', () => {
  it.each([
    [
      'android',
      { role: 'checkbox', label: '爸爸', checked: true },
      { role: 'checkbox', accessibilityLabel: '爸爸', accessibilityState: { checked: true }, 'aria-checked': true },
    ],
    [
      'web',
      { role: 'checkbox', label: '爸爸', checked: false },
      { role: 'checkbox', 'aria-label': '爸爸', 'aria-checked': false },
    ],
    // The browser has a pressed state for toggle buttons; the phone says "selected".
    ['web', { role: 'button', label: '每周', pressed: true }, { role: 'button', 'aria-pressed': true }],
    ['android', { role: 'button', label: '每周', pressed: true }, { accessibilityState: { selected: true } }],
    ['web', { role: 'tab', label: '月', selected: true }, { role: 'tab', 'aria-selected': true }],
    ['web', { role: 'radio', label: '蓝色', checked: true }, { role: 'radio', 'aria-checked': true }],
    [
      'android',
      { role: 'radio', label: '蓝色', checked: true },
      { accessibilityState: { checked: true, selected: true } },
    ],
  ] as const)('on %s, %j gives its role, name and state', (os, input, expected) => {
    onPlatform(os);
    // A subset match: a row lists just the props it is about and extra ones pass, so props that
    // must be absent need the next test.
    expect(controlA11y(input)).toMatchObject(expected);
  });

  it.each([
    ['android', 'aria-pressed'],
    ['web', 'aria-selected'],
  ] as const)('on %s a pressed button carries no %s', (os, prop) => {
    onPlatform(os);
    expect(controlA11y({ role: 'button', pressed: true })).not.toHaveProperty(prop);
  });

  it.each([
    ['tab', ' ', 1],
    ['checkbox', ' ', 1],
    ['radio', 'Spacebar', 1],
    ['checkbox', 'a', 0],
  ] as const)('in the browser, a %s answers the key %p with its press %i time(s)', (role, key, times) => {
    onPlatform('web');
    const onPress = jest.fn();
    const preventDefault = jest.fn();
    const props = controlA11y({ role, onPress }) as { onKeyDown: (e: unknown) => void };
    props.onKeyDown({ key, preventDefault });
    expect(onPress).toHaveBeenCalledTimes(times);
    // One count serves both mocks: for a key other than Space the handler returns before
    // preventDefault, so 'a' gives 0 and 0.
    expect(preventDefault).toHaveBeenCalledTimes(times);
  });

  it.each(['button', 'link'] as const)('leaves Space on a %s to the browser, which presses it already', (role) => {
    onPlatform('web');
    // A handler here would run onPress a second time for one Space.
    expect(controlA11y({ role, onPress: () => {} })).not.toHaveProperty('onKeyDown');
  });
});

describe('hitSlopFor', () => {
  it.each([
    [44, 44, { top: 2, bottom: 2, left: 2, right: 2 }],
    [28, 20, { top: 14, bottom: 14, left: 10, right: 10 }],
    [60, 60, { top: 0, bottom: 0, left: 0, right: 0 }],
  ])('reaches 48 from %i×%i', (width, height, slop) => {
    // For 28×20, left and right get (48 − 28) / 2 = 10 and top and bottom (48 − 20) / 2 = 14. For
    // 60 the −6 is clamped to 0.
    expect(hitSlopFor(width, height)).toEqual(slop);
  });
});
