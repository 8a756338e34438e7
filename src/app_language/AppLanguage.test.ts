import type { FakeLocales } from '../testing/fakes/locales';
import { FakeSecureStore, fakeSecureStore } from '../testing/fakes/secureStore';
import { wt } from '../workflow_text';
import {
  AppLanguage,
  appLanguage,
  type AppLanguagePlatform,
  languageChoiceKey,
} from './AppLanguage';
import { tr } from './catalogue';
import { resolveLanguage } from './languages';

// The adapter modules are replaced by their fakes (the shared holder's test at
// the end uses them); the other tests build their own holder over an
// in-memory store and a settable phone list.
jest.mock('../platform/locales', () =>
  jest.requireActual('../testing/fakes/locales').fakeLocalesModule(),
);

class FakePhone {
  locales: string[] = ['en-US'];
  readonly listeners = new Set<() => void>();
  change(locales: string[]): void {
    this.locales = locales;
    for (const l of [...this.listeners]) l();
  }
}

function setUp(stored?: string) {
  const store = new FakeSecureStore();
  if (stored !== undefined) store.entries.set(languageChoiceKey, stored);
  const phone = new FakePhone();
  const platform: AppLanguagePlatform = {
    store,
    preferredLocales: () => phone.locales,
    observeLocales: (listener) => {
      phone.listeners.add(listener);
      return () => phone.listeners.delete(listener);
    },
  };
  const holder = new AppLanguage(platform);
  let notified = 0;
  holder.addListener(() => notified++);
  return { store, phone, holder, notifications: () => notified };
}

describe('resolveLanguage', () => {
  it.each([
    ['pl', ['de-DE'], 'pl'],
    [null, ['de-DE'], 'de'],
    [null, [], 'en'],
    [null, ['sk-SK', 'cs-CZ'], 'en'],
    [null, ['fr-FR', 'pl-PL'], 'en'],
    [null, ['uk-UA'], 'uk'],
    [null, ['cs'], 'cs'],
    [null, ['DE_at'], 'de'],
    [null, ['ces'], 'cs'],
    [null, ['iw-IL', 'pl'], 'en'],
    ['fr', ['pl-PL'], 'pl'],
    ['auto', ['uk'], 'uk'],
  ] as const)('choice %p with phone %p gives %p', (choice, phone, expected) => {
    expect(resolveLanguage(choice, phone)).toBe(expected);
  });
});

describe('load', () => {
  it.each([
    ['de', 'de'],
    ['uk', 'uk'],
    ['auto', null],
    ['fr', null],
    ['', null],
    ['PL', null],
  ])('stored %p gives the choice %p', async (stored, choice) => {
    const { holder, notifications } = setUp(stored);
    await holder.load();
    expect(holder.choice).toBe(choice);
    expect(notifications()).toBe(0);
  });

  it('stored "auto" with the phone in German gives German', async () => {
    const { holder, phone } = setUp('auto');
    phone.locales = ['de-DE', 'en-GB'];
    await holder.load();
    expect(holder.locale).toBe('de');
  });

  it('follows the phone when the store fails', async () => {
    const { holder, store } = setUp('pl');
    store.failReads = new Error('keystore gone');
    await expect(holder.load()).resolves.toBeUndefined();
    expect(holder.choice).toBeNull();
  });

  it('goes on after three seconds when the store does not answer', async () => {
    jest.useFakeTimers();
    try {
      const { holder, store } = setUp();
      let answer: (value: string | null) => void = () => {};
      jest
        .spyOn(store, 'read')
        .mockReturnValue(new Promise<string | null>((resolve) => (answer = resolve)));
      let done = false;
      const loading = holder.load().then(() => (done = true));
      await jest.advanceTimersByTimeAsync(2999);
      expect(done).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await loading;
      expect(holder.choice).toBeNull();
      answer('pl');
      await Promise.resolve();
      expect(holder.choice).toBeNull();
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('select', () => {
  it('stores the code, then notifies with the new language in force', async () => {
    const { holder, store, phone } = setUp();
    phone.locales = ['pl-PL'];
    const seen: string[] = [];
    holder.addListener(() => seen.push(`${holder.locale} saving=${holder.saving}`));
    await holder.select('cs');
    expect(store.entries.get(languageChoiceKey)).toBe('cs');
    expect(holder.choice).toBe('cs');
    expect(seen).toEqual(['cs saving=true']);
    expect(holder.saving).toBe(false);
  });

  it('stores "auto" for following the phone', async () => {
    const { holder, store, phone } = setUp('de');
    phone.locales = ['uk-UA'];
    await holder.load();
    await holder.select(null);
    expect(store.entries.get(languageChoiceKey)).toBe('auto');
    expect([holder.choice, holder.locale]).toEqual([null, 'uk']);
  });

  it('stores and notifies again when the current choice is picked again', async () => {
    const { holder, store, notifications } = setUp();
    await holder.select('de');
    await holder.select('de');
    expect(store.log).toEqual([`write ${languageChoiceKey}`, `write ${languageChoiceKey}`]);
    expect(notifications()).toBe(2);
  });

  it('keeps the choice and notifies nobody when the write fails', async () => {
    const { holder, store, notifications } = setUp();
    await holder.select('pl');
    store.failWrites = new Error('disk full');
    await expect(holder.select('en')).rejects.toThrow('disk full');
    expect([holder.choice, holder.saving, notifications()]).toEqual(['pl', false, 1]);
    store.failWrites = null;
    await holder.select('uk');
    expect(holder.choice).toBe('uk');
  });

  it('a listener that throws keeps neither the others from hearing nor select from succeeding', async () => {
    const { holder } = setUp();
    const heard: string[] = [];
    holder.addListener(() => heard.push('first'));
    holder.addListener(() => {
      throw new Error('broken listener');
    });
    holder.addListener(() => heard.push(`last ${holder.locale}`));
    await expect(holder.select('de')).resolves.toBeUndefined();
    expect(heard).toEqual(['first', 'last de']);
    expect([holder.choice, holder.saving]).toEqual(['de', false]);
    holder.didChangeLocales(); // a fixed choice: nobody is told
    await holder.select(null);
    holder.didChangeLocales();
    expect(heard).toHaveLength(6);
  });

  it('drops a second choice made while the first is being stored', async () => {
    const { holder, store, notifications } = setUp();
    const first = holder.select('de');
    const second = holder.select('cs');
    expect(holder.saving).toBe(true);
    await Promise.all([first, second]);
    expect(holder.choice).toBe('de');
    expect(store.entries.get(languageChoiceKey)).toBe('de');
    expect(store.log).toHaveLength(1);
    expect(notifications()).toBe(1);
  });

  it.each(['fr', 'auto', 'PL', ''])('refuses %p without touching anything', async (value) => {
    const { holder, store, notifications } = setUp();
    await expect(holder.select(value as never)).rejects.toThrow(/value/);
    expect([store.log, holder.choice, holder.saving, notifications()]).toEqual([
      [],
      null,
      false,
      0,
    ]);
  });
});

describe('phone language changes', () => {
  it('notifies in automatic mode and the new phone language is in force', async () => {
    const { holder, phone, notifications } = setUp();
    await holder.load();
    phone.change(['de-CH']);
    expect(notifications()).toBe(1);
    expect(holder.locale).toBe('de');
  });

  it('does nothing with a fixed choice', async () => {
    const { holder, phone, notifications } = setUp('pl');
    await holder.load();
    phone.change(['de-CH']);
    expect(notifications()).toBe(0);
    expect(holder.locale).toBe('pl');
  });

  it('observes the phone once however often load runs, and stops on dispose', async () => {
    const { holder, phone } = setUp();
    await holder.load();
    await holder.load();
    expect(phone.listeners.size).toBe(1);
    holder.dispose();
    expect(phone.listeners.size).toBe(0);
  });

  it('falls back to English when the phone list cannot be read', () => {
    const holder = new AppLanguage({
      store: new FakeSecureStore(),
      preferredLocales: () => {
        throw new Error('not available');
      },
      observeLocales: () => () => {},
    });
    expect(holder.locale).toBe('en');
  });
});

describe('the shared holder', () => {
  it('reads the stored choice and drives tr and wt', async () => {
    const phone = jest.requireMock<{ locales: FakeLocales }>('../platform/locales').locales;

    fakeSecureStore().entries.set(languageChoiceKey, 'auto');
    phone.setTags(['uk-UA', 'pl-PL']);
    await appLanguage.load();
    expect([tr('work'), wt(35)]).toEqual(['Робота', 'Календар']);

    let notified = 0;
    appLanguage.addListener(() => notified++);
    phone.setTags(['de-DE']);
    expect([notified, tr('work')]).toEqual([1, 'Arbeit']);

    await appLanguage.select('pl');
    expect(fakeSecureStore().entries.get(languageChoiceKey)).toBe('pl');
    expect([notified, tr('work')]).toEqual([2, 'Praca']);
  });
});

describe('loading the texts', () => {
  // A fresh catalogue, as at the app's start: only English is there.
  function fresh() {
    let modules!: { holder: typeof import('./AppLanguage'); texts: typeof import('./catalogue') };
    jest.isolateModules(() => {
      modules = {
        holder: jest.requireActual('./AppLanguage'),
        texts: jest.requireActual('./catalogue'),
      };
    });
    const { texts } = modules;
    const store = new FakeSecureStore();
    const phone = new FakePhone();
    const holder = new modules.holder.AppLanguage({
      store,
      preferredLocales: () => phone.locales,
      observeLocales: (listener) => {
        phone.listeners.add(listener);
        return () => phone.listeners.delete(listener);
      },
    });
    modules.holder.appLanguage.dispose();
    const loaded = () => (['pl', 'en', 'cs', 'de', 'uk'] as const).filter(texts.isLanguageLoaded);
    return { holder, texts, store, phone, loaded };
  }

  it('at start only the language in force is loaded, beside English', async () => {
    const { holder, store, loaded } = fresh();
    store.entries.set(languageChoiceKey, 'uk');
    await holder.load();
    expect(loaded()).toEqual(['en', 'uk']);
  });

  it('a pick or a new phone language is told only once its texts are there', async () => {
    const { holder, texts, phone, loaded } = fresh();
    phone.locales = ['pl-PL'];
    await holder.load();
    const heard: string[] = [];
    holder.addListener(() => heard.push(texts.translated(holder.locale, 'signIn')));
    await holder.select('de');
    phone.change(['cs-CZ']); // a fixed choice: nothing to load
    await holder.select(null);
    phone.change(['uk-UA']);
    await waitFor(() => heard.length === 3);
    expect(heard).toEqual(['Anmelden', 'Přihlásit se', 'Увійти']);
    expect(loaded()).toEqual(['pl', 'en', 'cs', 'de', 'uk']);
  });
});

/** Resolves once `done` holds, checking after every pending task. */
async function waitFor(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((r) => setImmediate(r));
}
