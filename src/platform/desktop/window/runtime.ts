// Runs inside the app window. It only translates: DOM operations from the Node
// process become elements, screencast frames become pictures, and the user's
// input becomes events sent back. Nothing here decides anything about the app.

import type {
  DomOperation,
  ElementDescription,
  GalleryRequest,
  Modifiers,
  SystemBarsDescription,
  WindowEvent,
} from '../window_protocol';
import { startLiveRegions } from './live_regions';
import { startNotes } from './notes';

/**
 * The handle on the window that the rest of the app works through. Calls on it change the document
 * at once, apart from live region content and a focus that has to wait; what the user does comes
 * back separately, through the send function given to startWindowRuntime.
 */
export interface WindowRuntime {
  /**
   * Operations run in list order, so an element has to be created before a later operation names
   * it. An id that is not known is skipped without an error.
   */
  apply(operations: readonly DomOperation[]): void;
  /**
   * Draws one screencast frame (base64 JPEG) in a platform view's element; the
   * picture keeps when the engine made it (ms since the epoch) in data-captured-at.
   */
  showFrame(id: number, data: string, width: number, height: number, capturedAt: number): void;
  setKeyboardInset(pixels: number): void;
  /** Lays a platform view's element over the whole window, system bars included, or back in its place. */
  setFullScreen(id: number, fullScreen: boolean): void;
  /**
   * The answer is not returned here: it is sent later as a galleryResult event carrying the
   * request's own identifier, with an empty list of paths when the user backs out.
   */
  openGallery(request: GalleryRequest): void;
  /** Shows a fixed time in the status bar, or, with null, the running clock again. */
  setClock(text: string | null): void;
  /** Shows a short note over the page, as a toast. */
  showNote(text: string): void;
  /** Draws the whole phone at this scale, for a screen smaller than the phone. */
  setScale(scale: number): void;
  /** Every element the renderer made, by id; for tests and tools. */
  elementById(id: number): HTMLElement | undefined;
}

/** Attributes the window sets itself, which descriptions never carry. */
const kept = new Set(['class', 'style', 'data-id', 'inert', 'data-full-screen']);

/**
 * Wires up the document and returns the runtime. It throws at once if one of the fixed elements it
 * looks up by id is absent, so a broken page fails at the start and not at the first operation.
 */
export function startWindowRuntime(doc: Document, send: (event: WindowEvent) => void): WindowRuntime {
  // Holds an element from its create to its destroy, whether or not it is in the document. Live
  // regions use it to tell which held children still exist when a region is filled.
  const elements = new Map<number, HTMLElement>();
  /** Whether the last input was a key rather than a pointer. */
  let onKeyboard = false;
  // Both listeners run in the capture phase on the document, so they note the kind of input before
  // handlers on the elements act on it.
  doc.addEventListener('keydown', () => (onKeyboard = true), true);
  doc.addEventListener('pointerdown', () => (onKeyboard = false), true);
  // The subset of elements that show a web view. Frames, size reports and full screen go only to
  // these.
  const platformViews = new Map<number, HTMLElement>();
  const app = required(doc, 'app');
  const statusBar = required(doc, 'status-bar');
  const navigationBar = required(doc, 'navigation-bar');
  const gallery = startGallery(doc, send);
  const showNote = startNotes(doc, required(doc, 'device'));
  const view = doc.defaultView!;
  const liveRegions = startLiveRegions(view, (element) => elements.has(Number(element.dataset.id)));

  // Observing an element also brings a first report once it has a size, so no separate initial
  // message is needed. A report can still be queued when its view is destroyed, hence the check
  // against platformViews.
  const sizes = new view.ResizeObserver((entries) => {
    for (const entry of entries) {
      const id = Number((entry.target as HTMLElement).dataset.id);
      if (!platformViews.has(id)) continue;
      const box = entry.contentRect;
      send({ type: 'viewSize', id, width: box.width, height: box.height, scale: view.devicePixelRatio });
    }
  });

  const applyElement = (target: HTMLElement, description: ElementDescription) => {
    if (target.className !== description.className) target.className = description.className;
    // Inline style is rebuilt from nothing, so a property that the new description no longer has
    // disappears. Anything else that writes inline style on these elements loses it at the next
    // update.
    target.removeAttribute('style');
    for (const [name, value] of Object.entries(description.style)) target.style.setProperty(name, value);
    // getAttributeNames returns a copy, so removing while looping skips nothing. The kept names
    // are spared because other operations own them: without that, an update would undo an inert or
    // full-screen state.
    for (const name of target.getAttributeNames()) {
      if (!kept.has(name) && !(name in description.attributes)) target.removeAttribute(name);
    }
    for (const [name, value] of Object.entries(description.attributes)) {
      if (target.getAttribute(name) !== value) target.setAttribute(name, value);
    }
    // Setting textContent replaces all child nodes, so it happens only when the description has a
    // text that differs. An undefined text leaves the children alone; an empty string clears them.
    if (description.text !== undefined && target.textContent !== description.text) target.textContent = description.text;
  };

  const create = (id: number, description: ElementDescription) => {
    const created = doc.createElement(description.tag);
    // The id on the element is what the resize observer and the live region check read back, so it
    // must stay in step with the key in the map.
    created.dataset.id = String(id);
    applyElement(created, description);
    elements.set(id, created);
    if (description.tag === 'button') {
      created.addEventListener('click', () => send({ type: 'press', id }));
    }
    // The class is looked at only here, on creation; a later update that adds it does not make an
    // element a platform view. The picture and the input field are appended after applyElement, so
    // a text in the description cannot wipe them out.
    if (description.className.split(' ').includes('platform-view')) {
      platformViews.set(id, created);
      forwardInput(doc, created, id, send);
      sizes.observe(created);
    }
  };

  const runtime: WindowRuntime = {
    apply(operations) {
      for (const operation of operations) {
        switch (operation.op) {
          case 'create':
            create(operation.id, operation.element);
            break;
          case 'update': {
            const target = elements.get(operation.id);
            if (target) applyElement(target, operation.element);
            break;
          }
          case 'children': {
            const target = elements.get(operation.id);
            if (!target) break;
            // Ids without an element are dropped and the order of the others is kept: [3, 9, 5]
            // with 9 unknown gives the elements 3 and 5.
            const children = operation.children.map((id) => elements.get(id)).filter((child) => child !== undefined);
            // Platform views keep their own picture and input elements.
            if (!platformViews.has(operation.id)) liveRegions.setChildren(target, children);
            break;
          }
          case 'inert':
            elements.get(operation.id)?.toggleAttribute('inert', operation.inert);
            break;
          case 'focus': {
            // The ring shows when the user is on the keyboard, as it would for a focus they moved.
            const target = elements.get(operation.id);
            if (target) liveRegions.focus(target, { preventScroll: true, focusVisible: onKeyboard } as FocusOptions & { focusVisible: boolean });
            break;
          }
          case 'destroy': {
            const target = elements.get(operation.id);
            // Only this one element leaves the maps; its descendants stay registered until they
            // get a destroy of their own. Forgetting it in the live regions drops its held
            // children and a focus still waiting for it.
            elements.delete(operation.id);
            if (platformViews.delete(operation.id) && target) sizes.unobserve(target);
            if (target) liveRegions.forget(target);
            target?.remove();
            break;
          }
          case 'root': {
            // Both null and an unknown id empty the app area.
            const root = operation.id === null ? undefined : elements.get(operation.id);
            if (root) app.replaceChildren(root);
            else app.replaceChildren();
            break;
          }
          case 'systemBars':
            styleBars(statusBar, navigationBar, operation.bars);
            break;
          case 'document': {
            doc.title = operation.document.title;
            doc.documentElement.lang = operation.document.lang;
            for (const [name, value] of Object.entries(operation.document.properties)) {
              doc.documentElement.style.setProperty(name, value);
            }
            break;
          }
        }
      }
      // Comes after the whole batch, since a live region may get its children before a later
      // operation in the same batch puts it into the document.
      liveRegions.afterBatch();
    },
    showFrame(id, data, width, height, capturedAt) {
      const target = platformViews.get(id);
      // This is the img that forwardInput put in the element. A frame that arrives after its view
      // was destroyed finds none and is dropped.
      const picture = target?.querySelector('img');
      if (!picture) return;
      picture.style.width = `${width}px`;
      picture.style.height = `${height}px`;
      picture.dataset['capturedAt'] = String(capturedAt);
      picture.src = `data:image/jpeg;base64,${data}`;
    },
    setFullScreen(id, fullScreen) {
      platformViews.get(id)?.toggleAttribute('data-full-screen', fullScreen);
    },
    setKeyboardInset(pixels) {
      // The style sheet gets the inset as a custom property. 300 gives 300px and the keyboard-open
      // class; 0 or a negative number gives 0px and takes the class away.
      doc.documentElement.style.setProperty('--keyboard-inset', `${Math.max(0, pixels)}px`);
      doc.documentElement.classList.toggle('keyboard-open', pixels > 0);
    },
    openGallery(request) {
      gallery.open(request);
    },
    showNote(text) {
      showNote(text);
    },
    setScale(scale) {
      // The phone keeps its size in CSS pixels, as the page and the app lay themselves out in it.
      const device = required(doc, 'device');
      // The size is divided by the scale and the transform multiplies it back, so the device still
      // fills the window: at 0.5 it is laid out 200vw wide and drawn 100vw wide, from the top left
      // corner.
      device.style.width = `${100 / scale}vw`;
      device.style.height = `${100 / scale}vh`;
      device.style.transform = `scale(${scale})`;
      device.style.transformOrigin = '0 0';
    },
    setClock(text) {
      // The variable is declared further down, which works because callers get the runtime only
      // after that line has run. Ticking at once shows the change without waiting for the timer.
      fixedClock = text;
      tick();
    },
    elementById(id) {
      return elements.get(id);
    },
  };

  // Shared by the button and the back keys. An open gallery takes the press itself, and the Node
  // process hears of it only as an empty gallery result.
  const back = () => {
    if (gallery.isOpen()) gallery.cancel();
    else send({ type: 'back' });
  };
  required(doc, 'back-button').addEventListener('click', back);
  // Capture phase, so the back keys never reach the page in the web view.
  doc.addEventListener(
    'keydown',
    (event) => {
      // Repeats are swallowed too but do nothing, so holding the key down goes back one step and
      // not many.
      if (isBackKey(event)) {
        event.preventDefault();
        event.stopPropagation();
        if (!event.repeat) back();
      }
    },
    true,
  );

  const keyboard = (view.navigator as Navigator & { virtualKeyboard?: VirtualKeyboardLike }).virtualKeyboard;
  // The virtual keyboard API is not in every browser. With overlaysContent set, the engine leaves
  // the viewport's size alone and reports the keyboard's geometry, so the inset has to make the
  // room.
  if (keyboard) {
    keyboard.overlaysContent = true;
    keyboard.addEventListener('geometrychange', () => runtime.setKeyboardInset(keyboard.boundingRect.height));
  }

  const clock = doc.querySelector<HTMLElement>('#status-bar .clock');
  let fixedClock: string | null = null;
  function tick(): void {
    if (clock) clock.textContent = fixedClock ?? new Date().toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit', hour12: false });
  }
  tick();
  // The clock shows minutes, so a tick every 15 seconds lets it lag a new minute by about that
  // much at most.
  view.setInterval(tick, 15_000);
  return runtime;
}

interface VirtualKeyboardLike extends EventTarget {
  overlaysContent: boolean;
  readonly boundingRect: DOMRect;
}

function required(doc: Document, id: string): HTMLElement {
  const found = doc.getElementById(id);
  if (!found) throw new Error(`The app window has no #${id}`);
  return found;
}

/**
 * Escape counts only with no modifier, and the left arrow only with Alt alone, so other shortcuts
 * on these keys still reach the page.
 */
export function isBackKey(event: KeyboardEvent): boolean {
  if (event.key === 'Escape' && !event.altKey && !event.ctrlKey && !event.metaKey && !event.shiftKey) return true;
  return event.key === 'ArrowLeft' && event.altKey && !event.ctrlKey && !event.metaKey && !event.shiftKey;
}

/**
 * Lower-casing the key lets Ctrl+V match with Caps Lock or Shift as well.
 */
function isPasteKey(event: KeyboardEvent): boolean {
  if (event.key === 'Insert') return event.shiftKey;
  return event.key.toLowerCase() === 'v' && (event.ctrlKey || event.metaKey) && !event.altKey;
}

function styleBars(statusBar: HTMLElement, navigationBar: HTMLElement, bars: SystemBarsDescription | null): void {
  // An empty string removes the inline colour, so with no description the style sheet's own colour
  // shows again.
  statusBar.style.backgroundColor = bars?.statusBarColor ?? '';
  statusBar.classList.toggle('icons-dark', bars?.statusBarIcons === 'dark');
  navigationBar.style.backgroundColor = bars?.navigationBarColor ?? '';
  navigationBar.classList.toggle('icons-dark', bars?.navigationBarIcons === 'dark');
}

/**
 * The bits are those DevTools input commands take, as the web view layer passes them on unchanged:
 * Ctrl+Shift is 2 | 8 = 10.
 */
function modifiersOf(event: MouseEvent | KeyboardEvent): Modifiers {
  return (event.altKey ? 1 : 0) | (event.ctrlKey ? 2 : 0) | (event.metaKey ? 4 : 0) | (event.shiftKey ? 8 : 0);
}

/**
 * Indexed by the event's button number, 0 to 2; a higher number falls back to 'none'.
 */
const mouseButtons = ['left', 'middle', 'right'] as const;

/** Sends the pointer, wheel and keyboard input that lands on a platform view. */
function forwardInput(doc: Document, target: HTMLElement, id: number, send: (event: WindowEvent) => void): void {
  const picture = doc.createElement('img');
  picture.alt = '';
  picture.draggable = false;
  // Keys and input-method text go through a hidden text field, so that
  // composition (dead keys, CJK input) works as in any text field.
  const field = doc.createElement('textarea');
  field.setAttribute('aria-label', 'Web page input');
  field.autocapitalize = 'off';
  field.spellcheck = false;
  target.append(picture, field);

  const position = (event: MouseEvent) => {
    // The bounding box is measured after the window's scaling and offsetWidth before it. For an
    // element 400 wide drawn at 0.5, the box is 200, the scale 0.5, and a point 100 from the left
    // edge becomes 200. The fallback to 1 avoids dividing by zero when the element has no width.
    const box = target.getBoundingClientRect();
    // In the element's own pixels, which are the page's, however the window is scaled.
    const scale = box.width / target.offsetWidth || 1;
    return { x: (event.clientX - box.left) / scale, y: (event.clientY - box.top) / scale };
  };
  // Pointer events, since cancelling pointerdown (to keep focus in the
  // field) suppresses the compatibility mouse events.
  let lastPress = { time: -Infinity, x: 0, y: 0, button: -1, count: 0 };
  // DevTools has to be told the click count. Each press is compared with the one before: presses
  // on one spot at 0, 300 and 700 ms count 1, 2, 3, and one at 1300 ms starts again at 1. A
  // release repeats the count of its press, and moves carry 0.
  const mouse = (action: 'mousePressed' | 'mouseReleased' | 'mouseMoved', event: PointerEvent) => {
    const { x, y } = position(event);
    let clickCount = 0;
    if (action === 'mousePressed') {
      const again =
        event.button === lastPress.button && event.timeStamp - lastPress.time < 500 && Math.hypot(x - lastPress.x, y - lastPress.y) < 5;
      lastPress = { time: event.timeStamp, x, y, button: event.button, count: again ? lastPress.count + 1 : 1 };
      clickCount = lastPress.count;
    } else if (action === 'mouseReleased') {
      clickCount = event.button === lastPress.button ? lastPress.count : 1;
    }
    send({
      type: 'mouse',
      id,
      action,
      x,
      y,
      button: action === 'mouseMoved' ? 'none' : (mouseButtons[event.button] ?? 'none'),
      buttons: event.buttons,
      clickCount,
      modifiers: modifiersOf(event),
    });
  };
  target.addEventListener('pointerdown', (event) => {
    event.preventDefault();
    // Capture keeps moves and the release coming to this element when a drag leaves it; otherwise
    // the page could be left with a button held down.
    target.setPointerCapture(event.pointerId);
    field.focus({ preventScroll: true });
    mouse('mousePressed', event);
  });
  target.addEventListener('pointerup', (event) => mouse('mouseReleased', event));
  target.addEventListener('pointermove', (event) => mouse('mouseMoved', event));
  target.addEventListener('contextmenu', (event) => event.preventDefault());
  target.addEventListener(
    'wheel',
    (event) => {
      event.preventDefault();
      const { x, y } = position(event);
      // Lines and pages come as pixels, as a wheel notch scrolls in Chromium.
      const unit = event.deltaMode === 1 ? 40 : event.deltaMode === 2 ? target.clientHeight : 1;
      // Three lines down become 3 * 40 = 120 pixels; pixel deltas pass as they are.
      send({ type: 'wheel', id, x, y, deltaX: event.deltaX * unit, deltaY: event.deltaY * unit, modifiers: modifiersOf(event) });
    },
    { passive: false },
  );
  // Keys are listened for on the field, so focus given to the element itself is handed on. Focus
  // events do not bubble, so the field's own focus does not come back here.
  target.addEventListener('focus', () => field.focus({ preventScroll: true }));

  const key = (action: 'keyDown' | 'keyUp', event: KeyboardEvent) => {
    // Keys that belong to a composition are left to the input method; its finished text arrives
    // through compositionend.
    if (event.isComposing || event.key === 'Process' || event.key === 'Dead') return;
    // Left alone, the paste shortcut fires the paste event, which brings the desktop's clipboard.
    if (isPasteKey(event)) return;
    // Keeps the character out of the field. Otherwise the input event would send it as text as
    // well, and the page would get it twice.
    event.preventDefault();
    send({
      type: 'key',
      id,
      action,
      key: event.key,
      code: event.code,
      keyCode: event.keyCode,
      location: event.location,
      repeat: event.repeat,
      modifiers: modifiersOf(event),
    });
  };
  field.addEventListener('keydown', (event) => key('keyDown', event));
  field.addEventListener('keyup', (event) => key('keyUp', event));
  // The composed text goes out once, when it is complete; a cancelled composition has empty data
  // and sends nothing.
  field.addEventListener('compositionend', (event) => {
    if (event.data) send({ type: 'text', id, text: event.data });
    field.value = '';
  });
  field.addEventListener('input', (event) => {
    const input = event as InputEvent;
    // Catches text that was inserted without a key event being forwarded. The field is emptied
    // afterwards, but not during a composition, which needs its text to stay there.
    if (!input.isComposing && input.data && input.inputType === 'insertText') send({ type: 'text', id, text: input.data });
    if (!input.isComposing) field.value = '';
  });
  field.addEventListener('paste', (event) => {
    event.preventDefault();
    const text = event.clipboardData?.getData('text/plain');
    if (text) send({ type: 'text', id, text });
  });
}

interface Gallery {
  open(request: GalleryRequest): void;
  cancel(): void;
  isOpen(): boolean;
}

/**
 * One panel serves all requests, one at a time. Opening fills it, clicks change the chosen list,
 * and finish is the single way out, whether by choosing, closing or the back key.
 */
function startGallery(doc: Document, send: (event: WindowEvent) => void): Gallery {
  const panel = required(doc, 'gallery');
  const title = panel.querySelector<HTMLElement>('.gallery-title')!;
  const grid = panel.querySelector<HTMLElement>('.gallery-grid')!;
  const empty = panel.querySelector<HTMLElement>('.gallery-empty')!;
  const done = panel.querySelector<HTMLButtonElement>('.gallery-done')!;
  const close = panel.querySelector<HTMLButtonElement>('.gallery-close')!;
  // Undefined while the panel is closed. Chosen paths are in the order they were picked, which is
  // also the order they are sent in.
  let current: { request: GalleryRequest; chosen: string[]; items: Map<string, HTMLElement> } | undefined;

  // Does nothing when no request is open, so a request is answered once at most. The state is
  // cleared before sending, so the gallery already counts as closed when the event goes out.
  const finish = (paths: readonly string[]) => {
    if (!current) return;
    const request = current.request.request;
    current = undefined;
    panel.hidden = true;
    grid.replaceChildren();
    send({ type: 'galleryResult', request, paths });
  };
  const refresh = () => {
    if (!current) return;
    for (const [path, item] of current.items) {
      // The place in the chosen list is the number shown: with b picked before a, b shows 1 and a
      // shows 2, and unpicking b turns a into 1.
      const order = current.chosen.indexOf(path);
      item.classList.toggle('selected', order !== -1);
      item.setAttribute('aria-pressed', String(order !== -1));
      const check = item.querySelector('.gallery-check');
      if (check) check.textContent = order === -1 ? '' : String(order + 1);
    }
    done.disabled = current.chosen.length === 0;
    done.textContent = current.chosen.length === 0 ? 'Add' : `Add (${current.chosen.length})`;
  };
  close.addEventListener('click', () => finish([]));
  done.addEventListener('click', () => finish(current?.chosen ?? []));

  return {
    open(request) {
      // A request that comes while another is open replaces it; the earlier one gets nothing.
      if (current) finish([]);
      const items = new Map<string, HTMLElement>();
      current = { request, chosen: [], items };
      title.textContent = request.title;
      done.hidden = !request.multiple;
      grid.replaceChildren(
        ...request.items.map((entry) => {
          const item = doc.createElement('button');
          item.type = 'button';
          item.className = 'gallery-item';
          item.title = entry.name;
          item.dataset.path = entry.path;
          const preview = entry.kind === 'image' ? doc.createElement('img') : doc.createElement('video');
          if (preview instanceof HTMLVideoElement) {
            preview.preload = 'metadata';
            preview.muted = true;
          } else {
            // Set before src, since an image starts loading eagerly if its source comes first.
            preview.loading = 'lazy';
            preview.alt = entry.name;
          }
          preview.src = entry.url;
          item.append(preview);
          if (entry.kind === 'video') {
            const badge = doc.createElement('span');
            badge.className = 'gallery-badge';
            badge.textContent = '▶ video';
            item.append(badge);
          }
          if (request.multiple) {
            const check = doc.createElement('span');
            check.className = 'gallery-check';
            item.append(check);
          }
          item.addEventListener('click', () => {
            if (!current) return;
            // With a single choice the click itself is the answer, and the Add button stays
            // hidden. Otherwise a click adds the path or takes it out again.
            if (!request.multiple) return finish([entry.path]);
            const at = current.chosen.indexOf(entry.path);
            if (at === -1) current.chosen.push(entry.path);
            else current.chosen.splice(at, 1);
            refresh();
          });
          items.set(entry.path, item);
          return item;
        }),
      );
      empty.hidden = request.items.length > 0;
      empty.textContent = `Nothing to choose from in ${request.folders.join(', ') || 'no folders'}.`;
      panel.hidden = false;
      refresh();
    },
    cancel() {
      finish([]);
    },
    isOpen() {
      return current !== undefined;
    },
  };
}
