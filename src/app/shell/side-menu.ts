/** The side menu of the main layout, opened by the header and closed by its entries. */
export const MAIN_MENU_ID = 'main-menu';

/**
 * The side menu of the layout a header stands in. Several layouts can be on the navigation
 * stack at once, each with its own menu; the header opens the one beside it.
 */
export abstract class SideMenu {
  abstract open(): Promise<void>;
  abstract close(): Promise<void>;
}
