/**
 * The open online lyrics database the app asks. Its host name is also what the user sees: the
 * source label of fetched lyrics and the consent texts name it. Kept free of imports so the
 * feature catalogue can use it without pulling in the lyrics service.
 */
export const LYRICS_HOST = "lrclib.net";

/** The product's home page, named in the User-Agent of every lyrics request. */
export const HOME_PAGE = "https://sorbelina.hu";
