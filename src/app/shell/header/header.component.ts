import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { MenuController } from '../../ui/menu/menu-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { AvatarComponent } from '../../identity/avatar/avatar.component';
import { PhotoService } from '../../identity/photo.service';
import { UserProfileState } from '../../identity/user-profile.state';
import { AppPath } from '../../app.paths';
import { HeaderStateService } from '../header-state.service';
import { MAIN_MENU_ID, SideMenu } from '../side-menu';
import { RouteTitleStrategy } from '../../core/route-title.strategy';

/**
 * The bar above every signed-in screen: avatar or back arrow, the route's title, the menu. Its
 * two icons are drawn inline (Ionicons' "arrow-back-outline" and "menu-outline"): the bar is in
 * the first frame of every signed-in start, and the icon component would add its code there.
 */
@Component({
  selector: 'app-header',
  imports: [IonHeader, IonButton, TranslatePipe, AvatarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './header.component.html',
  styleUrl: './header.component.scss',
})
export class HeaderComponent {
  private readonly header = inject(HeaderStateService);
  private readonly profile = inject(UserProfileState);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly menus = inject(MenuController);
  private readonly sideMenu = inject(SideMenu, { optional: true });

  protected readonly principal = computed(() => this.header.variant() === 'principal');
  protected readonly titleKey = inject(RouteTitleStrategy).titleKey;
  protected readonly photoUrl = inject(PhotoService).photoUrl;
  protected readonly userName = computed(() => {
    const user = this.profile.user();
    if (!user) {
      return undefined;
    }
    return `${user.firstName ?? ''} ${user.lastName ?? ''}`.trim() || undefined;
  });

  protected openProfile(): void {
    void this.router.navigateByUrl(AppPath.profile);
  }

  protected back(): void {
    const target = this.header.backTo();
    if (target) {
      void this.router.navigate([...target]);
    } else {
      this.location.back();
    }
  }

  protected openMenu(): void {
    void (this.sideMenu ? this.sideMenu.open() : this.menus.open(MAIN_MENU_ID));
  }
}
