/** The Ionic view events, named as the methods that Ionic calls on the page it stacks. */
export type ViewEvent =
  'ionViewWillEnter' | 'ionViewDidEnter' | 'ionViewWillLeave' | 'ionViewDidLeave';

/**
 * Ionic tells only the page it stacks when it comes into view or goes out of it, and for the
 * signed-in screens that page is their layout. The layout hands each of its own view events on
 * to its screen with this, so a screen reacts to being shown again the same way whether it is
 * stacked itself (login) or inside a layout: with Ionic's view methods. The layout keeps the
 * screen that its outlet last activated (the outlet's `activate` event), since the outlet lets
 * go of it before the layout leaves. A screen inside a layout is told of its first entry twice,
 * by its own outlet and by the layout's.
 */
export function passViewEvent(screen: object | undefined, event: ViewEvent): void {
  (screen as Partial<Record<ViewEvent, () => void>> | undefined)?.[event]?.();
}
