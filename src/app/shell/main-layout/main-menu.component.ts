import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The inside of the main layout's side menu: its title bar and the entries to the profile and
 * the logout. A component of its own, so that the layout can draw it after the first screen
 * without bringing its code into that screen's files.
 *
 * Plain elements styled as Ionic's toolbar, list and items in the "ios" mode of the menu: each
 * Ionic part would be one more custom element to define, render and hydrate in the task that
 * draws the menu, on the slowed main thread right after the first screen. The entries are
 * native buttons in a list, as Ionic's button items are; the icons are Ionicons' own drawings.
 */
@Component({
  selector: 'app-main-menu',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="menu-bar">
      <div class="menu-title">{{ 'NAV.MENU' | translate }}</div>
    </div>
    <div class="menu-body">
      <ul class="menu-list">
        <li>
          <button type="button" class="menu-entry menu-profile" (click)="openProfile.emit()">
            <svg class="menu-icon" viewBox="0 0 512 512" aria-hidden="true" focusable="false">
              <path
                d="M344 144c-3.92 52.87-44 96-88 96s-84.15-43.12-88-96c-4-55 35-96 88-96s92 42 88 96"
                stroke-linecap="round"
                stroke-linejoin="round"
              />
              <path
                d="M256 304c-87 0-175.3 48-191.64 138.6C62.39 453.52 68.57 464 80 464h352c11.44 0 17.62-10.48 15.65-21.4C431.3 352 343 304 256 304Z"
                stroke-miterlimit="10"
              />
            </svg>
            <span class="menu-label">{{ 'NAV.PROFILE' | translate }}</span>
          </button>
        </li>
        <li>
          <button type="button" class="menu-entry menu-logout" (click)="logout.emit()">
            <svg class="menu-icon" viewBox="0 0 512 512" aria-hidden="true" focusable="false">
              <path
                d="M304 336v40a40 40 0 0 1-40 40H104a40 40 0 0 1-40-40V136a40 40 0 0 1 40-40h152c22.09 0 48 17.91 48 40v40M368 336l80-80-80-80M176 256h256"
                stroke-linecap="round"
                stroke-linejoin="round"
              />
            </svg>
            <span class="menu-label">{{ 'NAV.LOGOUT' | translate }}</span>
          </button>
        </li>
      </ul>
    </div>
  `,
  styles: `
    /* The bar and the body are laid out by the menu's own column, as its direct children. */
    :host {
      display: contents;
    }
    .menu-bar {
      flex-shrink: 0;
      display: flex;
      align-items: center;
      justify-content: center;
      min-height: 44px;
      padding: var(--ion-safe-area-top, 0) calc(var(--ion-safe-area-right, 0px) + 8px) 0
        calc(var(--ion-safe-area-left, 0px) + 8px);
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
      border-bottom: 0.55px solid rgba(0, 0, 0, 0.2);
    }
    .menu-title {
      font-size: 17px;
      font-weight: 600;
      text-align: center;
      overflow: hidden;
      white-space: nowrap;
      text-overflow: ellipsis;
    }
    .menu-body {
      flex: 1;
      overflow-y: auto;
      overscroll-behavior: contain;
      background: var(--ion-background-color, #fff);
    }
    .menu-list {
      margin: 0;
      padding: 0;
      list-style: none;
    }
    .menu-entry {
      display: flex;
      align-items: center;
      width: 100%;
      min-height: 45px;
      margin: 0;
      padding: 0 16px 0 calc(var(--ion-safe-area-left, 0px) + 16px);
      border: 0;
      border-bottom: 1px solid var(--ion-item-border-color, rgb(200 199 204));
      background: var(--ion-item-background, #fff);
      color: var(--ion-text-color, #000);
      font: inherit;
      font-size: 16px;
      text-align: start;
      cursor: pointer;
    }
    .menu-entry:active {
      background: rgb(0 0 0 / 10%);
    }
    .menu-entry:focus-visible {
      outline: 2px solid var(--ion-color-primary-shade, currentColor);
      outline-offset: -2px;
    }
    /* The strokes that Ionicons' outline icons are drawn with. */
    .menu-icon {
      flex-shrink: 0;
      width: 26px;
      height: 26px;
      margin-inline-end: 16px;
      fill: none;
      stroke: currentColor;
      stroke-width: 32;
    }
    .menu-label {
      flex: 1;
      overflow: hidden;
      white-space: nowrap;
      text-overflow: ellipsis;
    }
  `,
})
export class MainMenuComponent {
  readonly openProfile = output();
  readonly logout = output();
}
