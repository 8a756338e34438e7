export interface PhoneLocales {
  /** The phone's preferred languages, most preferred first, as BCP 47 tags ("pl-PL"). */
  languageTags(): string[];
  /**
   * Calls the listener whenever the list of preferred languages has changed.
   * Returns the function that ends the subscription.
   */
  subscribe(listener: () => void): () => void;
}
