/**
 * Club HTML that tries to run something or reach what is not there: a script, an event handler on a
 * picture that does not exist, and a script link. What the sanitiser must leave of it is below.
 */
export const HOSTILE_HTML =
  "<script>document.body.dataset.injected = 'script';</script>" +
  "<img src=\"missing.jpg\" onerror=\"document.body.dataset.injected = 'onerror'\" alt=\"\">" +
  "<a href=\"javascript:document.body.dataset.injected = 'link'\">Full programme</a>";

/** HOSTILE_HTML as the app receives it from a server at `base`. */
export const hostileHtmlServed = (base: string) => `<img src="${base}/missing.jpg" alt="" /><a>Full programme</a>`;
