// What Chrome gives a page and Android's web view does not (share, copy,
// print, closing a window the app opened) and location asked for the way
// Android 12+ wants it, as the page's own APIs, answered by the app
// (src/webview/page/web_apis/). Runs in the main frame as a document starts, which
// may still be the old document, and again at the end of its load; it
// installs once per document. The app decides everything that needs the
// user's touch: a page's own events are the page's word, not the user's.
(() => {
  if (window.__brovanAnswer) return;

  // Calls waiting on the app's answer, by an id other frames cannot guess.
  const waiting = new Map();
  const newId = () =>
    Array.from(crypto.getRandomValues(new Uint32Array(4)), (n) => n.toString(16)).join('');

  // The app answers with a script that calls this with the id and its answer,
  // both as JSON.
  Object.defineProperty(window, '__brovanAnswer', {
    value: (id, answer) => {
      const settle = waiting.get(id);
      waiting.delete(id);
      settle?.(String(answer));
    },
  });

  const post = (message) => window.ReactNativeWebView.postMessage(message);

  // A document that goes (a reload, back, a form's POST) says so, from as
  // early in its life as the script is in it: the app hears of such loads
  // only from events that wait for the next frame, and the next document's
  // messages come after this one's down the same channel.
  window.addEventListener('pagehide', () => post('pagehide:'), { capture: true });

  /** Asks the app; resolves with its answer: "" for done, else an error's name or a grant. */
  const ask = (kind, request) =>
    new Promise((resolve) => {
      const id = newId();
      waiting.set(id, resolve);
      post(`${kind}:${JSON.stringify({ ...request, id })}`);
    });

  // An operation as WebIDL puts one on an interface: writable, enumerable,
  // configurable, and no constructor.
  const define = (target, name, value) =>
    Object.defineProperty(target, name, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });

  // Chrome's messages for the errors a page sees.
  const MESSAGES = {
    NotAllowedError: 'Must be handling a user gesture to perform a share request.',
    AbortError: 'Share canceled',
    InvalidStateError: 'An earlier share has not yet completed.',
  };
  const domError = (name, message = MESSAGES[name] ?? name) => new DOMException(message, name);

  // A USVString: lone surrogates become U+FFFD, as Chrome converts them.
  const usv = (value) => String(value).toWellFormed();

  // Share: Android's share sheet, through the app. One file at a time, up to
  // 50 MB as Chrome's limit is, whose extension and type are each on Chrome's
  // list: the app writes its own lists in here (messages.ts).
  const MAX_FILE_BYTES = 50 * 1024 * 1024;
  const [EXTENSIONS, TYPES] = 'SHAREABLE_LISTS'.split('|').map((list) => list.split(' '));
  const shareable = ({ name, type }) =>
    TYPES.includes(type) &&
    name.includes('.') &&
    EXTENSIONS.includes(name.split('.').pop().toLowerCase());
  const refused = () => domError('NotAllowedError', 'Permission denied');

  /** The share as the app takes it, or the error that share() rejects with. */
  const shareOf = (data) => {
    if (data === null || data === undefined) data = {};
    if (typeof data !== 'object')
      return new TypeError("Failed to execute 'share' on 'Navigator': not an object.");
    const share = {};
    for (const name of ['title', 'text', 'url'])
      if (data[name] !== undefined) share[name] = usv(data[name]);
    const files = data.files === undefined ? [] : Array.from(data.files);
    if (files.some((file) => !(file instanceof File))) {
      return new TypeError("Failed to execute 'share' on 'Navigator': files must be File objects.");
    }
    if (Object.keys(share).length === 0 && files.length === 0) {
      return new TypeError(
        "Failed to execute 'share' on 'Navigator': No known share data fields supplied.",
      );
    }
    if (share.url !== undefined) {
      let url;
      try {
        url = new URL(share.url, document.baseURI);
      } catch {
        return new TypeError("Failed to execute 'share' on 'Navigator': Invalid URL");
      }
      if (!/^https?:$/.test(url.protocol))
        return new TypeError("Failed to execute 'share' on 'Navigator': Invalid URL");
      share.url = url.href;
    }
    if (files.length > 1) return refused();
    if (files.some((file) => file.size > MAX_FILE_BYTES || !shareable(file))) return refused();
    return { share, files };
  };

  // The file's bytes as base64, the way the bridge carries them.
  const base64Of = (file) =>
    new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result.slice(reader.result.indexOf(',') + 1));
      reader.onerror = () => reject(domError('DataError', 'Failed to read the file.'));
      reader.readAsDataURL(file);
    });

  let sharing = false;

  if (window.isSecureContext) {
    const navigatorApis = {
      async share(data = {}) {
        const checked = shareOf(data);
        if (checked instanceof Error) throw checked;
        if (sharing) throw domError('InvalidStateError');
        sharing = true;
        try {
          const files = await Promise.all(
            checked.files.map(async (file) => ({
              name: file.name,
              type: file.type,
              data: await base64Of(file),
            })),
          );
          const answer = await ask('share', { ...checked.share, files });
          if (answer) throw domError(answer);
        } finally {
          sharing = false;
        }
      },
      canShare(data = {}) {
        return !(shareOf(data) instanceof Error);
      },
    };
    define(Navigator.prototype, 'share', navigatorApis.share);
    define(Navigator.prototype, 'canShare', navigatorApis.canShare);
  }

  // Copy: the exact text, onto the phone's clipboard, after a touch. Reading
  // it stays refused: what the user copied elsewhere is not the page's.
  if (window.Clipboard) {
    const clipboardApis = {
      async writeText(text) {
        if (arguments.length === 0) {
          throw new TypeError(
            "Failed to execute 'writeText' on 'Clipboard': 1 argument required, but only 0 present.",
          );
        }
        const answer = await ask('copy', { text: usv(text) });
        if (answer) throw domError(answer, 'Write permission denied.');
      },
      async readText() {
        throw domError('NotAllowedError', 'Read permission denied.');
      },
      async read() {
        throw domError('NotAllowedError', 'Read permission denied.');
      },
    };
    for (const name of ['writeText', 'readText', 'read'])
      define(Clipboard.prototype, name, clipboardApis[name]);
  }

  // Print: the document as it stands, for the print dialog's own web view,
  // which runs no scripts and loads nothing from the network: a server slow
  // to answer would hold the dialog. The app keeps only what it can print
  // safely (printable.ts). What scripts keep out of the markup is written
  // into it: form fields' values, canvases and pictures as data where
  // readable or shared, and style sheets as their rules.
  const dataOf = (canvas, type) => {
    try {
      return canvas.toDataURL(type);
    } catch {
      // Drawn from another site's pictures: it cannot be read.
      return undefined;
    }
  };

  /** A picture as data, at no more than twice the width shown. */
  const drawn = (picture, shown, width, height) => {
    const scale = Math.min(1, (2 * shown) / width) || 1;
    const canvas = document.createElement('canvas');
    canvas.width = Math.ceil(width * scale);
    canvas.height = Math.ceil(height * scale);
    canvas.getContext('2d').drawImage(picture, 0, 0, canvas.width, canvas.height);
    // WebP keeps photos small and transparency whole.
    return dataOf(canvas, 'image/webp');
  };

  /** A loaded picture as data, or undefined. */
  const pictureOf = (image) => {
    if (image.currentSrc.startsWith('data:')) return image.currentSrc;
    if (!image.complete || image.naturalWidth === 0) return undefined;
    return drawn(image, image.width, image.naturalWidth, image.naturalHeight);
  };

  // What another site shares (a CDN's sheets and pictures) but the page
  // loaded without asking it to: read again as shared, from the HTTP cache
  // for what the page showed.
  const fetched = (url) =>
    fetch(url, { mode: 'cors', credentials: 'omit', cache: 'force-cache' }).then((answer) =>
      answer.ok ? answer : Promise.reject(),
    );
  // How long a print waits on them: what is not in by then is left out.
  const FETCH_MS = 1000;

  /** A sheet's rules as text, its imports written in; undefined for another site's. */
  const rulesOf = (sheet) => {
    try {
      return Array.from(sheet.cssRules, (rule) => {
        if (!(rule instanceof CSSImportRule)) return rule.cssText;
        let text = (rule.styleSheet && rulesOf(rule.styleSheet)) ?? '';
        // The import's own conditions and layer ('' when anonymous) stay around its rules.
        if (typeof rule.layerName === 'string') text = `@layer ${rule.layerName}{${text}}`;
        if (rule.supportsText) text = `@supports (${rule.supportsText}) {${text}}`;
        return rule.media.mediaText ? `@media ${rule.media.mediaText} {${text}}` : text;
      }).join('\n');
    } catch {
      return undefined;
    }
  };

  const styleOf = (text, media) => {
    const style = document.createElement('style');
    if (media) style.setAttribute('media', media);
    style.textContent = text;
    return style;
  };

  /** Writes the field's state into its copy; returns a promise for what comes from another site. */
  const keepState = (field, copy) => {
    if (field instanceof HTMLInputElement) {
      if (field.type === 'checkbox' || field.type === 'radio')
        copy.toggleAttribute('checked', field.checked);
      else if (!['password', 'file', 'hidden'].includes(field.type))
        copy.setAttribute('value', field.value);
    } else if (field instanceof HTMLTextAreaElement) {
      copy.textContent = field.value;
    } else if (field instanceof HTMLSelectElement) {
      Array.from(field.options, (option, i) =>
        copy.options[i]?.toggleAttribute('selected', option.selected),
      );
    } else if (field instanceof HTMLCanvasElement) {
      const picture = dataOf(field);
      // Unreadable, it prints empty, as a canvas would.
      if (picture === undefined) return;
      const image = document.createElement('img');
      for (const { name, value } of copy.attributes) image.setAttribute(name, value);
      image.setAttribute('width', field.width);
      image.setAttribute('height', field.height);
      image.src = picture;
      copy.replaceWith(image);
    } else if (field instanceof HTMLImageElement) {
      const picture = pictureOf(field);
      if (picture !== undefined) return copy.setAttribute('src', picture);
      // Another site's, or not loaded: an empty box where it was.
      const { width, height } = field;
      copy.removeAttribute('src');
      copy.setAttribute('width', width);
      copy.setAttribute('height', height);
      if (field.naturalWidth === 0) return;
      return fetched(field.currentSrc)
        .then((answer) => answer.blob())
        .then(createImageBitmap)
        .then((bitmap) => {
          const shared = drawn(bitmap, width, bitmap.width, bitmap.height);
          if (shared !== undefined) copy.setAttribute('src', shared);
        });
    } else if (field.localName === 'style' || field.localName === 'link') {
      // A <style> too: scripts may have added rules its text lacks.
      const { sheet } = field;
      if (!sheet || sheet.disabled) return copy.remove();
      const text = rulesOf(sheet);
      const style = styleOf(text ?? '', sheet.media.mediaText);
      copy.replaceWith(style);
      if (text === undefined && sheet.href)
        return fetched(sheet.href)
          .then((answer) => answer.text())
          .then((shared) => (style.textContent = shared));
    }
  };

  /**
   * Posts the document's markup, with its base address first, so that its
   * relative links stay the page's: at once, or once what comes from other
   * sites is in, FETCH_MS at most.
   */
  const printCopy = () => {
    const root = document.documentElement.cloneNode(true);
    const STATEFUL = 'input, textarea, select, canvas, img, style, link';
    const copies = root.querySelectorAll(STATEFUL);
    const fetching = [];
    document.documentElement
      .querySelectorAll(STATEFUL)
      .forEach((field, i) => fetching.push(keepState(field, copies[i])));
    let head = root.querySelector('head');
    if (head === null) head = root.insertBefore(document.createElement('head'), root.firstChild);
    // Scripts' own sheets come after the document's: last, as the body's end.
    for (const sheet of document.adoptedStyleSheets ?? [])
      root.append(styleOf(rulesOf(sheet), sheet.media.mediaText));
    const base = document.createElement('base');
    base.setAttribute('href', document.baseURI);
    head.prepend(base);
    const send = () => post(`print:<!DOCTYPE html>${root.outerHTML}`);
    if (!fetching.some(Boolean)) return send();
    return Promise.race([
      Promise.allSettled(fetching),
      new Promise((done) => setTimeout(done, FETCH_MS)),
    ]).then(send);
  };

  // The print still on its way, if any.
  let printing;

  const windowApis = {
    // Chrome's returns once the dialog closes; this one at once, as the app
    // opens the dialog.
    print() {
      window.dispatchEvent(new Event('beforeprint'));
      printing = printCopy();
      window.dispatchEvent(new Event('afterprint'));
    },
    // A page the app opened for a new window goes back to its opener; the
    // app knows which one that is. Elsewhere nothing happens, as in Chrome.
    // A print before it goes first, as Chrome's holds the page till it is done.
    close() {
      Promise.resolve(printing).then(() => post('close:'));
    },
  };
  for (const name of ['print', 'close']) define(window, name, windowApis[name]);

  // Location: the app asks Android for precise and approximate location
  // first (the web view asks for precise alone, which Android 12+ ignores),
  // and refuses pages of other sites; then the web view's own call runs.
  if (window.Geolocation) {
    const geolocation = Geolocation.prototype;
    const { getCurrentPosition, watchPosition, clearWatch } = geolocation;

    const deny = (error) => {
      const denied = Object.create(GeolocationPositionError.prototype, {
        code: { value: GeolocationPositionError.PERMISSION_DENIED },
        message: { value: 'User denied Geolocation' },
      });
      if (typeof error === 'function') error(denied);
    };
    const check = (self, operation, success) => {
      if (!(self instanceof Geolocation)) throw new TypeError('Illegal invocation');
      if (typeof success !== 'function') {
        throw new TypeError(
          `Failed to execute '${operation}' on 'Geolocation': The callback provided as parameter 1 is not a function.`,
        );
      }
    };
    const allowed = () => ask('location', {}).then((answer) => answer === 'granted');

    // The page's watch ids, each the web view's own once the app allowed it.
    const watches = new Map();
    let lastWatch = 0;

    const geolocationApis = {
      getCurrentPosition(success, error, options) {
        check(this, 'getCurrentPosition', success);
        allowed().then((yes) =>
          yes ? getCurrentPosition.call(this, success, error, options) : deny(error),
        );
      },
      watchPosition(success, error, options) {
        check(this, 'watchPosition', success);
        const id = ++lastWatch;
        watches.set(id, undefined);
        allowed().then((yes) => {
          if (!watches.has(id)) return;
          if (yes) watches.set(id, watchPosition.call(this, success, error, options));
          else {
            watches.delete(id);
            deny(error);
          }
        });
        return id;
      },
      clearWatch(id) {
        const own = watches.get(Number(id));
        watches.delete(Number(id));
        if (own !== undefined) clearWatch.call(this, own);
      },
    };
    for (const name of ['getCurrentPosition', 'watchPosition', 'clearWatch'])
      define(geolocation, name, geolocationApis[name]);
  }
})();
