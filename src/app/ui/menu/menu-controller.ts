import { Injectable } from '@angular/core';
import { MenuController as MenuControllerBase } from '@ionic/angular/dist/common/providers/menu-controller.js';
import { menuController } from '@ionic/core/components';

/**
 * Ionic's menu controller, as `@ionic/angular`'s own but built on its base class reached by its
 * file: the `@ionic/angular/common` index would bring the form value accessors, and all of
 * `@angular/forms`, onto every screen with a side menu. Both wrap Ionic's one `menuController`.
 */
@Injectable({ providedIn: 'root' })
export class MenuController extends MenuControllerBase {
  constructor() {
    super(menuController);
  }
}
