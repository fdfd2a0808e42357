// The app's script in each page's main frame, run by the web view at the end
// of every load. The bundle carries it as one minified string
// (config/inline_script.js); it runs in the page, among the page's own
// scripts, so it keeps to the page's globals and leaves no names behind.
(() => {
  const post = (message) => window.ReactNativeWebView.postMessage(message);

  // The top document hears fullscreenchange for a frame inside it (a video
  // embed) too, and tells its state at every load.
  const tellFullscreen = () => post(`fullscreen:${document.fullscreenElement ? 'on' : 'off'}`);
  tellFullscreen();

  // Each load runs the script again; the listeners below are added once.
  if (window.__brovan) return;
  window.__brovan = true;

  document.addEventListener('fullscreenchange', tellFullscreen);

  // Files over 50 MB are refused: the whole file crosses to the app as one string.
  const MAX_FILE_BYTES = 50 * 1024 * 1024;

  // The page's blobs by their blob: address, so that a file keeps the type the
  // page gave it: Chromium reads an untyped blob fetched by its address as
  // text/plain, and Android would then save "data.bin" as "data.bin.txt".
  // The browser holds each blob until its address is revoked anyway.
  const blobs = new Map();
  const { createObjectURL, revokeObjectURL } = URL;
  URL.createObjectURL = function (object) {
    const address = createObjectURL.call(this, object);
    if (object instanceof Blob) blobs.set(address, object);
    return address;
  };
  URL.revokeObjectURL = function (address) {
    blobs.delete(String(address));
    return revokeObjectURL.call(this, address);
  };

  /**
   * A blob: or data: link is read here, where the blob lives, and posted as
   * "file:", its download name, a line break, and the file as readAsDataURL
   * writes it. Says whether the link was taken.
   */
  const saveLinkedFile = (link) => {
    if (!/^(blob|data):/i.test(link.href)) return false;
    const own = blobs.get(link.href);
    (own ? Promise.resolve(own) : fetch(link.href).then((response) => response.blob()))
      .then((blob) => {
        if (blob.size > MAX_FILE_BYTES) return post('file:too-big');
        const reader = new FileReader();
        reader.onload = () => post(`file:${link.download.replace(/\n/g, '')}\n${reader.result}`);
        reader.onerror = () => post('file:failed');
        reader.readAsDataURL(blob);
      })
      .catch(() => post('file:failed'));
    return true;
  };

  // A click on such a link that the page did not cancel.
  window.addEventListener('click', (event) => {
    const link = event.target.closest?.('a[href]');
    if (!event.defaultPrevented && link && saveLinkedFile(link)) event.preventDefault();
  });

  // File savers click a link they never add to the page, with click() or
  // dispatchEvent(); such a click never reaches the window's listener.
  const anchor = HTMLAnchorElement.prototype;
  const click = anchor.click;
  const dispatchEvent = anchor.dispatchEvent;
  anchor.click = function () {
    if (this.isConnected || !saveLinkedFile(this)) click.call(this);
  };
  anchor.dispatchEvent = function (event) {
    if (!this.isConnected && event.type === 'click' && saveLinkedFile(this)) return false;
    return dispatchEvent.call(this, event);
  };
})();
