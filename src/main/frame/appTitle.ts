/** The application's title (the browser tab's, and the root page's in the page stack). */
export const APP_TITLE = 'Quorix';
