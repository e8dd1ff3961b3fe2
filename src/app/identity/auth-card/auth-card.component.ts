import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonCard } from '@ionic/angular/ion-card';

/**
 * The frame of the sign-in screens: the picture across the top fading into the dark
 * background, and the card with the logo band, the heading, the projected form and a line
 * with a link under it.
 *
 * It goes directly inside the screen's `<ion-content class="auth-content" [fullscreen]="true">`:
 * Ionic's page transitions look for the screen's own ion-content, so the frame cannot hold it.
 */
@Component({
  selector: 'app-auth-card',
  imports: [RouterLink, IonCard],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './auth-card.component.html',
  styleUrl: './auth-card.component.scss',
})
export class AuthCardComponent {
  /** Address of the picture across the top. */
  readonly heroImage = input.required<string>();
  /** Not named `title`: that attribute would show as a tooltip over the whole card. */
  readonly heading = input.required<string>();
  readonly footerText = input.required<string>();
  readonly footerLinkText = input.required<string>();
  readonly footerLink = input.required<string>();

  protected readonly heroBackground = computed(() => `url('${this.heroImage()}')`);
}
