/** The page script, minified into one string when the app is built. */
declare const pageScript: string;
export default pageScript;
