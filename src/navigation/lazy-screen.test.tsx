import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lightColors } from '../ui/theme';
import { lazyScreen, loadOnce } from './lazy-screen';

function Greeting({ name }: { name: string }) {
  return <Text>hello {name}</Text>;
}

describe('lazyScreen', () => {
  it('holds the theme background while the code loads, then shows the screen with its props', async () => {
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
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('loadOnce', () => {
  it('asks once however often it is called, and again after a failure', async () => {
    const load = jest.fn<Promise<string>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('code');
    const early = loadOnce(load);
    await expect(early()).rejects.toThrow('offline');
    await expect(Promise.all([early(), early()])).resolves.toEqual(['code', 'code']);
    await expect(early()).resolves.toBe('code');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
