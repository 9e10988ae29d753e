/*
 * Runs `I18nProvider` against a fake catalogue loader that has Chinese at once and holds English
 * back until a test settles it through `mockArrive`. `Probe` prints the locale with one translated
 * text, and pressing it asks for English. The module-level `mockEnglish` is what counts as loaded,
 * so it is emptied before each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { localizationFake } from '../test/fakes/localization';
import { secureStoreFake } from '../test/fakes/secure-store';
import type { CatalogShape } from './catalog/shape';
import { I18nProvider, useI18n } from './i18n-provider';

// English arrives later, as in the browser; each test decides when (or whether) it comes.
let mockEnglish: CatalogShape | null = null;
/**
 * Replaced on every English request, so calling it settles the one made last.
 */
let mockArrive: (outcome: 'ok' | 'fail') => void = () => {};
jest.mock('../platform/catalog-loading', () => ({
  catalogLoading: {
    loaded: (locale: string) => (locale === 'zh' ? jest.requireActual('./catalog/zh').zh : mockEnglish),
    load: (locale: string) =>
      locale === 'zh'
        ? Promise.resolve(jest.requireActual('./catalog/zh').zh)
        : new Promise((resolve, reject) => {
            mockArrive = (outcome) => {
              if (outcome === 'fail') return reject(new Error('offline'));
              // Set before resolving: on success the provider renders again and asks
              // `loaded('en')`, and a null there would keep its children hidden.
              mockEnglish = jest.requireActual('./catalog/en').en;
              resolve(mockEnglish);
            };
          }),
  },
}));

function Probe() {
  const { t, locale, setLocale } = useI18n();
  return (
    <Text testID="probe" onPress={() => setLocale('en')}>
      {locale}:{t('tabs.calendar')}
    </Text>
  );
}

beforeEach(() => {
  mockEnglish = null;
  secureStoreFake.items.delete('tidewell_locale');
});

describe('a language whose texts come later', () => {
  it('keeps the shown language until the chosen one has arrived', async () => {
    localizationFake.set([{ languageCode: 'zh' }]);
    render(
      <I18nProvider>
        <Probe />
      </I18nProvider>,
    );
    act(() => screen.getByTestId('probe').props.onPress());
    expect(screen.getByTestId('probe')).toHaveTextContent('zh:日历');
    // The async `act` lets the promise callbacks run and their state updates land before the next
    // check.
    await act(async () => mockArrive('ok'));
    expect(screen.getByTestId('probe')).toHaveTextContent('en:Calendar');
  });

  it.each([
    ['shows English once it has arrived', 'ok', 'en:Calendar'],
    ['falls back to Chinese when it cannot be fetched', 'fail', 'zh:日历'],
  ] as const)('on an English phone, shows nothing at first and %s', async (_name, outcome, shown) => {
    localizationFake.set([{ languageCode: 'en' }]);
    render(
      <I18nProvider>
        <Probe />
      </I18nProvider>,
    );
    expect(screen.queryByTestId('probe')).toBeNull();
    await act(async () => mockArrive(outcome));
    expect(screen.getByTestId('probe')).toHaveTextContent(shown);
  });

  // The English fetch starts at mount, then the stored `zh` becomes the wanted language. When
  // English arrives, `stillWanted` finds `zh` where it needs `en`, so the result is dropped.
  it('a stored Chinese choice on an English phone stays when the English texts arrive later', async () => {
    localizationFake.set([{ languageCode: 'en' }]);
    secureStoreFake.items.set('tidewell_locale', 'zh');
    render(
      <I18nProvider>
        <Probe />
      </I18nProvider>,
    );
    expect(await screen.findByTestId('probe')).toHaveTextContent('zh:日历');
    await act(async () => mockArrive('ok'));
    expect(screen.getByTestId('probe')).toHaveTextContent('zh:日历');
  });
});
