// A page of the server in a sandboxed frame (an opaque origin: its scripts never reach the app's
// storage, database or DOM). The pop-up fetches the page itself and gives it to the frame as its
// document, with a <base> of its address and a fixed bridge script that reports followed links, form
// submissions, the load and failing resources to the pop-up, and takes files back from it.

/** What the bridge reports. */
export type FrameReport =
  | { type: 'load' }
  | { type: 'navigate'; url: string }
  | { type: 'submit'; url: string; method: string; entries: [string, string | File][] }
  | { type: 'resource-error'; url: string; tag: string }
  | { type: 'file-request'; id: number; accept: string; multiple: boolean };

/** What the pop-up sends back: files for an upload field, or the camera photo for `camera_file[]`. */
export type FrameAnswer = { type: 'files'; id: number; files: File[] } | { type: 'photo'; file: File };

/** Fixed text: nothing from a page or the server is ever put into it. */
const BRIDGE = `(function () {
  var inputs = [];
  function post(message) { message.zanvoFrame = true; parent.postMessage(message, '*'); }
  function setFiles(input, files) {
    var transfer = new DataTransfer();
    files.forEach(function (file) { transfer.items.add(file); });
    input.files = transfer.files;
    input.dispatchEvent(new Event('change', { bubbles: true }));
  }
  document.addEventListener('click', function (event) {
    var target = event.target instanceof Element ? event.target : null;
    if (!target) return;
    var link = target.closest('a[href]');
    if (link) { event.preventDefault(); post({ type: 'navigate', url: link.href }); return; }
    var input = target.closest('input[type=file]');
    if (input) {
      event.preventDefault();
      var id = inputs.indexOf(input);
      if (id < 0) { inputs.push(input); id = inputs.length - 1; }
      post({ type: 'file-request', id: id, accept: input.accept || '', multiple: input.multiple });
    }
  }, true);
  document.addEventListener('submit', function (event) {
    event.preventDefault();
    var form = event.target;
    var entries = [];
    new FormData(form, event.submitter || undefined).forEach(function (value, key) { entries.push([key, value]); });
    post({ type: 'submit', url: form.action, method: (form.method || 'get').toLowerCase(), entries: entries });
  }, true);
  window.addEventListener('error', function (event) {
    var t = event.target;
    if (t && t !== window && (t.src || t.href)) post({ type: 'resource-error', url: String(t.src || t.href), tag: t.tagName });
  }, true);
  window.addEventListener('load', function () { post({ type: 'load' }); });
  window.addEventListener('message', function (event) {
    if (event.source !== parent || !event.data) return;
    var m = event.data;
    if (m.type === 'files' && inputs[m.id]) setFiles(inputs[m.id], m.files);
    if (m.type === 'photo') {
      var input = document.querySelector('input[name="camera_file[]"]');
      if (input) setFiles(input, [m.file]);
    }
  });
})();`;

function escapeAttribute(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** The frame's document: the base address, the bridge, then the page as the server sent it. */
export function frameDocument(address: string, html: string): string {
  return `<!doctype html><base href="${escapeAttribute(address)}"><script>${BRIDGE}</script>${html}`;
}

/** The sandbox of the frame: scripts and forms, no same origin, no top navigation, no pop-ups. */
export const FRAME_SANDBOX = 'allow-scripts allow-forms';

const isText = (value: unknown): value is string => typeof value === 'string';

/**
 * Whether a message has the shape of a report. The page's own scripts can post anything: what is not
 * a report is dropped rather than read.
 */
export function isFrameReport(data: unknown): data is FrameReport {
  if (typeof data !== 'object' || data === null) return false;
  const m = data as Record<string, unknown>;
  switch (m.type) {
    case 'load':
      return true;
    case 'navigate':
      return isText(m.url);
    case 'resource-error':
      return isText(m.url) && isText(m.tag);
    case 'file-request':
      return Number.isInteger(m.id) && isText(m.accept) && typeof m.multiple === 'boolean';
    case 'submit':
      return (
        isText(m.url) &&
        isText(m.method) &&
        Array.isArray(m.entries) &&
        m.entries.every(
          (e) => Array.isArray(e) && e.length === 2 && isText(e[0]) && (isText(e[1]) || e[1] instanceof File),
        )
      );
    default:
      return false;
  }
}

/** Listens to the bridge of `frame` only; returns the end of listening. */
export function listenToFrame(frame: HTMLIFrameElement, onReport: (report: FrameReport) => void): () => void {
  const listener = (event: MessageEvent) => {
    if (event.source !== frame.contentWindow) return;
    const data = event.data as (FrameReport & { zanvoFrame?: boolean }) | null;
    if (data?.zanvoFrame && isFrameReport(data)) onReport(data);
  };
  window.addEventListener('message', listener);
  return () => window.removeEventListener('message', listener);
}

export function answerFrame(frame: HTMLIFrameElement, answer: FrameAnswer): void {
  // The frame's origin is opaque: "*" is the only target it matches; the frame is ours to address.
  frame.contentWindow?.postMessage(answer, '*');
}

/** A file the page's form can take, from bytes. */
export function fileOf(name: string, bytes: Uint8Array, type: string): File {
  return new File([bytes as Uint8Array<ArrayBuffer>], name, { type });
}
