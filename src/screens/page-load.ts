/** Shown when a page's code cannot be fetched (offline right after an update, say). */
export const PAGE_LOAD_FAILED = "Не удалось открыть страницу. Проверьте подключение и попробуйте ещё раз.";
