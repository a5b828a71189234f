/**
 * The launcher screen as state: whether it is shown and which of its elements are visible.
 * The page draws it with the DOM (screen-dom.ts); tests read it directly.
 */

export type ElementId =
  | 'btnLogin'
  | 'btnNoLogin'
  | 'btnLikes'
  | 'cargandoZelvo'
  | 'btnBasesLegales'
  | 'dvTextoBasesLegales'
  | 'btnCerrarBasesLegales';

export interface ElementSpec {
  id: ElementId;
  /** The text it shows ("" for none). */
  text: string;
  /** Visible before anything has happened (inside the still hidden screen). */
  visibleAtStart: boolean;
}

/** The screen's elements, top to bottom: the three ways in first. */
export const ELEMENTS: readonly ElementSpec[] = [
  { id: 'btnLogin', text: 'Entrar con Facebook', visibleAtStart: true },
  { id: 'btnNoLogin', text: 'Jugar sin Registrarse', visibleAtStart: false },
  { id: 'btnLikes', text: 'Entrar con Email', visibleAtStart: false },
  { id: 'cargandoZelvo', text: '', visibleAtStart: false },
  { id: 'btnBasesLegales', text: 'Bases legales', visibleAtStart: false },
  { id: 'dvTextoBasesLegales', text: '', visibleAtStart: false },
  { id: 'btnCerrarBasesLegales', text: 'Cerrar', visibleAtStart: false },
];

export const WAYS_IN: readonly ElementId[] = ['btnLogin', 'btnNoLogin', 'btnLikes'];

export class LauncherScreen {
  /** The whole screen: hidden until device-ready. */
  shown = false;
  readonly visible = new Map<ElementId, boolean>();
  private listeners: Array<() => void> = [];

  constructor() {
    for (const e of ELEMENTS) this.visible.set(e.id, e.visibleAtStart);
  }

  onChange(fn: () => void): void {
    this.listeners.push(fn);
  }

  isVisible(id: ElementId): boolean {
    return this.shown && this.visible.get(id) === true;
  }

  /** The ids visible to the player right now, in screen order. */
  visibleIds(): ElementId[] {
    return ELEMENTS.map((e) => e.id).filter((id) => this.isVisible(id));
  }

  show(): void {
    this.shown = true;
    this.changed();
  }

  set(id: ElementId, visible: boolean): void {
    this.visible.set(id, visible);
    this.changed();
  }

  /** The connecting state hides the three ways in and shows the indicator; leaving it reverses that. */
  setConnecting(connecting: boolean): void {
    for (const id of WAYS_IN) this.visible.set(id, !connecting);
    this.visible.set('cargandoZelvo', connecting);
    this.changed();
  }

  get connecting(): boolean {
    return this.visible.get('cargandoZelvo') === true;
  }

  /** The legal-terms button hides itself and opens the panel with its close button. */
  openLegalTerms(): void {
    this.visible.set('btnBasesLegales', false);
    this.visible.set('dvTextoBasesLegales', true);
    this.visible.set('btnCerrarBasesLegales', true);
    this.changed();
  }

  closeLegalTerms(): void {
    this.visible.set('btnBasesLegales', true);
    this.visible.set('dvTextoBasesLegales', false);
    this.visible.set('btnCerrarBasesLegales', false);
    this.changed();
  }

  private changed(): void {
    for (const fn of this.listeners) fn();
  }
}
