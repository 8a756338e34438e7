import type { UrlOpener } from '../../platform/urlOpener.types';

/** URL opener for tests: records the addresses; `answer` decides the outcome. */
export class FakeUrlOpener implements UrlOpener {
  opened: string[] = [];
  answer: () => Promise<boolean> = async () => true;

  openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.answer();
  }
}
