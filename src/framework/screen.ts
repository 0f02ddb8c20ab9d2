// The app's area on the page. On a phone the status bar lies outside the app; in the browser the
// simulated phone draws one at the top of the page and says how high it is in this CSS variable,
// so the app's screens fill what is left below it instead of the whole viewport.

/** The CSS variable holding the height of the phone's status bar above the app (unset: none). */
export const STATUS_BAR_VARIABLE = '--phone-status-bar';

/** The offset of the app's area from the top of the viewport. */
export const SCREEN_TOP = `var(${STATUS_BAR_VARIABLE}, 0px)`;

/** The height of the app's area: the viewport less the phone's status bar. */
export const SCREEN_HEIGHT = `calc(100vh - ${SCREEN_TOP})`;
