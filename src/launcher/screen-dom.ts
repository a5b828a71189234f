/** The launcher screen in the page: elements made from the screen's table, kept in step with its state. */
import { showBackdrop } from './backdrop';
import { ELEMENTS, type ElementId, type LauncherScreen } from './screen';

/** Pictures of the launcher, relative to the launcher page. A missing one leaves the page working. */
export const LAUNCHER_PICTURES = {
  background: 'img/fondo.png',
  webBackground: 'img/fondo-web.png',
  logo: 'img/corvana-likes.png',
  title: 'img/texto-tavi.png',
  figure: 'img/personaje.png',
  connecting: 'img/cargando.png',
} as const;

export const GAME_TITLE = 'Tavi Kestro Moves';

/**
 * What the host does for the sign-in, guest and likes buttons. The legal terms buttons are not
 * here because they only change the screen's own state.
 */
export interface ScreenActions {
  social(): void;
  guest(): void;
  likes(): void;
}

function picture(doc: Document, className: string, src: string, onMissing: (img: HTMLImageElement) => void) {
  const img = doc.createElement('img');
  img.className = className;
  img.alt = '';
  img.draggable = false;
  // The listener is attached before `src` is set, so a failed load cannot go unheard.
  img.addEventListener('error', () => onMissing(img));
  img.src = src;
  return img;
}

/** Fills `root` with the launcher screen and binds its buttons. */
export function mountLauncherScreen(
  doc: Document,
  root: HTMLElement,
  screen: LauncherScreen,
  actions: ScreenActions,
): Map<ElementId, HTMLElement> {
  showBackdrop(root, LAUNCHER_PICTURES.background);
  // The body's class is read once, here, so 'browser' must be set before mounting for the wide
  // background to appear.
  if (doc.body.classList.contains('browser')) showBackdrop(doc.body, LAUNCHER_PICTURES.webBackground);
  const band = doc.createElement('div');
  band.className = 'band';
  root.appendChild(band);

  const hide = (img: HTMLImageElement) => {
    img.hidden = true;
  };
  root.appendChild(picture(doc, 'logo', LAUNCHER_PICTURES.logo, hide));
  // Without its lettering the title is written out.
  root.appendChild(
    picture(doc, 'title', LAUNCHER_PICTURES.title, (img) => {
      const text = doc.createElement('h1');
      text.className = 'title-text';
      text.textContent = GAME_TITLE;
      img.replaceWith(text);
    }),
  );
  root.appendChild(picture(doc, 'figure', LAUNCHER_PICTURES.figure, hide));

  const elements = new Map<ElementId, HTMLElement>();
  for (const entry of ELEMENTS) {
    // The id's prefix alone picks the tag: 'btnLogin' becomes a button, 'cargandoZelvo' a div. A
    // new clickable entry needs the 'btn' prefix to be reachable by keyboard as a button.
    const isButton = entry.id.startsWith('btn');
    const el = doc.createElement(isButton ? 'button' : 'div');
    el.id = entry.id;
    // A button's default type is submit, which would send a form if the root ever stood inside
    // one.
    if (el instanceof HTMLButtonElement) el.type = 'button';
    if (entry.text) el.textContent = entry.text;
    elements.set(entry.id, el);
    root.appendChild(el);
  }
  // The `!` relies on `ELEMENTS` holding this id; if it is renamed there, mounting throws on the
  // next line. The picture is appended after the entry's text has been set, since setting
  // `textContent` later would remove it.
  const connecting = elements.get('cargandoZelvo')!;
  connecting.setAttribute('role', 'status');
  connecting.setAttribute('aria-label', 'Conectando');
  connecting.appendChild(
    picture(doc, 'connecting', LAUNCHER_PICTURES.connecting, (img) => {
      // No picture: a drawn spinner stands in.
      img.replaceWith(Object.assign(doc.createElement('span'), { className: 'spinner' }));
    }),
  );

  // An id missing from the table throws here at mount, not later at the click.
  const on = (id: ElementId, fn: () => void) => elements.get(id)!.addEventListener('click', fn);
  on('btnLogin', () => actions.social());
  on('btnNoLogin', () => actions.guest());
  on('btnLikes', () => actions.likes());
  on('btnBasesLegales', () => screen.openLegalTerms());
  on('btnCerrarBasesLegales', () => screen.closeLegalTerms());

  const render = () => {
    root.hidden = !screen.shown;
    // An id with no entry in `visible` counts as hidden. The pad code skips elements with `hidden`
    // set, so this flag also decides which buttons the focus can reach.
    for (const [id, el] of elements) el.hidden = screen.visible.get(id) !== true;
  };
  screen.onChange(render);
  // Draws the starting state at once, so the page does not wait for a first change to hide what
  // should not show.
  render();
  return elements;
}
