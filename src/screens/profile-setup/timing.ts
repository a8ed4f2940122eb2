/** How long the steps and the search take to come in and to resize the page. */
export const SWITCH_MS = 260;
