// The error of the work-time side that callers show to the user as it is.

export class ApiException extends Error {
  /**
   * @param message ready-to-show text in the current language
   * @param status the HTTP status of the failed answer; null when the failure
   *   was found in a successful answer or raised by the app itself
   */
  constructor(
    message: string,
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = 'ApiException';
  }
}
