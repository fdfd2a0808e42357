/** The web APIs' page script, minified into one string when the app is built. */
declare const webApisScript: string;
export default webApisScript;
