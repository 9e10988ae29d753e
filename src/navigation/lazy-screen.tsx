import { type ComponentType, lazy, Suspense, useState } from 'react';
import { View } from 'react-native';

import { useTheme } from '../ui/theme-provider';

/** While a screen's code arrives, its place shows the theme's background rather than a white flash. */
function ScreenLoading() {
  const { colors } = useTheme();
  return <View testID="screen-loading" style={{ flex: 1, backgroundColor: colors.background }} />;
}

/**
 * A route whose code is fetched the first time it opens: screens the first week load never shows stay
 * out of the web entry script (on a phone the code is in the one bundle and arrives at once).
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Screen = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P) {
    // Code fetched ahead by a `loadOnce` loader renders at once: through Suspense the first pass
    // would commit the fallback and draw the whole screen a second time. Chosen once per mount, so
    // the screen is never swapped for another instance of itself.
    const [Loaded] = useState(() => loadedBy(load));
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

/**
 * `load` run at most once while it succeeds: a screen's code can be asked for ahead of its first
 * open (and by the route when it opens) without a second fetch. A failed fetch is tried again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  const once = () => {
    pending ??= load().then(
      (value) => {
        settled.set(once, { value });
        return value;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  return once;
}

/** What each `loadOnce` loader has loaded, once it has. */
const settled = new WeakMap<() => Promise<unknown>, { value: unknown }>();

/** What a `loadOnce` loader has loaded, or undefined until it has. */
export function loadedBy<T>(load: () => Promise<T>): T | undefined {
  return settled.get(load)?.value as T | undefined;
}
