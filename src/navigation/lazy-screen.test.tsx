/*
 * Checks how lazyScreen and loadOnce share the loading of a screen's code. A plain loader goes
 * through Suspense and shows the loading background first, while a loadOnce loader that has
 * already finished is rendered directly. The tests hold a load open by keeping its promise's
 * resolve function, or count the loader's calls to show that nothing is fetched twice.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lightColors } from '../ui/theme';
import { lazyScreen, loadOnce } from './lazy-screen';

function Greeting({ name }: { name: string }) {
  return <Text>hello {name}</Text>;
}

describe('lazyScreen', () => {
  it('holds the theme background while the code loads, then shows the screen with its props', async () => {
    // Stays a no-op until the loader runs, which happens at the first render and not when
    // lazyScreen is called.
    let arrive: (screenComponent: typeof Greeting) => void = () => {};
    const load = jest.fn(() => new Promise<typeof Greeting>((resolve) => (arrive = resolve)));
    const Screen = lazyScreen(load);

    render(<Screen name="奶奶" />);
    expect(screen.getByTestId('screen-loading')).toHaveStyle({ backgroundColor: lightColors.background });
    expect(screen.queryByText('hello 奶奶')).toBeNull();

    arrive(Greeting);
    expect(await screen.findByText('hello 奶奶')).toBeOnTheScreen();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
  });

  it('fetches the code once however often the screen opens', async () => {
    const load = jest.fn(() => Promise.resolve(Greeting));
    const Screen = lazyScreen(load);
    const first = render(<Screen name="a" />);
    await screen.findByText('hello a');
    first.unmount();
    render(<Screen name="b" />);
    await screen.findByText('hello b');
    // This loader is not wrapped in loadOnce: the single call comes from React's lazy component,
    // which is created once per lazyScreen call and keeps its result across mounts.
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('loadOnce', () => {
  it('asks once however often it is called, and again after a failure', async () => {
    const load = jest.fn<Promise<string>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('code');
    const early = loadOnce(load);
    await expect(early()).rejects.toThrow('offline');
    // Both calls are made before the retry settles, so they share one pending promise. With the
    // failed first call that makes two loads in total.
    await expect(Promise.all([early(), early()])).resolves.toEqual(['code', 'code']);
    await expect(early()).resolves.toBe('code');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('a screen whose code was fetched ahead', () => {
  it('renders with its props in the first pass, without the loading background', async () => {
    const load = loadOnce(() => Promise.resolve(Greeting));
    // The load must finish before the mount, because the screen chooses between direct rendering
    // and Suspense once per mount.
    await load();
    const Screen = lazyScreen(load);
    render(<Screen name="爷爷" />);
    // A synchronous query on purpose: findByText would also pass if the screen appeared only after
    // a fallback.
    expect(screen.getByText('hello 爷爷')).toBeOnTheScreen();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
  });

  it('still waits while the fetch ahead is under way, and fetches the code only once', async () => {
    let arrive: (screenComponent: typeof Greeting) => void = () => {};
    const fetchCode = jest.fn(() => new Promise<typeof Greeting>((resolve) => (arrive = resolve)));
    const load = loadOnce(fetchCode);
    // Started but not settled, so the screen takes the Suspense path and its own load call gets
    // the same pending promise.
    void load();
    const Screen = lazyScreen(load);
    render(<Screen name="a" />);
    expect(screen.getByTestId('screen-loading')).toBeOnTheScreen();
    arrive(Greeting);
    expect(await screen.findByText('hello a')).toBeOnTheScreen();
    expect(fetchCode).toHaveBeenCalledTimes(1);
  });
});
