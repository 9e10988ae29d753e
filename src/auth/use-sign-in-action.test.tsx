/*
 * Checks that `openSignedIn` changes the route only while the screen that obtained it is still
 * shown. A small component hands the function out to `probe`, so a test can call it from outside
 * React, even after that component has unmounted.
 */
import { type Href, router } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { I18nProvider } from '../i18n/i18n-provider';
import { useSignInAction } from './use-sign-in-action';

/**
 * Lives outside the component and is not reset on unmount; the second test relies on this to call
 * the function late.
 */
const probe: { open: (href: Href) => void } = { open: () => {} };

function SignInProbe() {
  const { openSignedIn } = useSignInAction();
  useEffect(() => {
    probe.open = openSignedIn;
  }, [openSignedIn]);
  return <Text>sign in</Text>;
}

function show() {
  renderRouter(
    {
      index: () => (
        <I18nProvider>
          <SignInProbe />
        </I18nProvider>
      ),
      calendar: () => <Text>calendar</Text>,
      elsewhere: () => <Text>elsewhere</Text>,
    },
    { initialUrl: '/' },
  );
}

describe('opening the signed-in app from a sign-in screen', () => {
  it('replaces the sign-in with the calendar while the sign-in still shows', () => {
    show();
    act(() => probe.open('/calendar'));
    expect(screen).toHavePathname('/calendar');
  });

  it('leaves the route alone once the sign-in is gone (its layout has moved on by itself)', () => {
    show();
    // Removes the probe's screen first, so the late call must not pull the user from `/elsewhere`
    // to the calendar.
    act(() => router.replace('/elsewhere'));
    expect(screen.queryByText('sign in')).toBeNull();
    act(() => probe.open('/calendar'));
    expect(screen).toHavePathname('/elsewhere');
  });
});
