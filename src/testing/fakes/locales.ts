// The phone's language list for tests: `setTags` changes it and tells the
// subscribers, as the phone does after a change in its settings.
//   jest.mock('../platform/locales', () => jest.requireActual('../testing/fakes/locales').fakeLocalesModule());
import type { PhoneLocales } from '../../platform/locales.types';

export class FakeLocales implements PhoneLocales {
  private tags: string[];
  private readonly listeners = new Set<() => void>();

  constructor(tags: string[] = ['en-US']) {
    this.tags = [...tags];
  }

  languageTags(): string[] {
    return [...this.tags];
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get subscriberCount(): number {
    return this.listeners.size;
  }

  setTags(tags: string[]): void {
    this.tags = [...tags];
    for (const listener of [...this.listeners]) listener();
  }
}

export function fakeLocalesModule(): { locales: FakeLocales } {
  return { locales: new FakeLocales() };
}
