import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { RouterLink, RouterLinkActive } from '@angular/router';
import { APP_SETTINGS } from '../../core/app-settings';

/**
 * One service type of the configuration screen: a link that opens its picker. The picture only
 * illustrates the title beside it, so it has an empty alternative text.
 */
@Component({
  selector: 'app-service-type-card',
  imports: [RouterLink, RouterLinkActive],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <a
      class="type-card"
      [routerLink]="link()"
      routerLinkActive="active"
      ariaCurrentWhenActive="page"
    >
      <span class="picture">
        <img
          [src]="imageUrl()"
          alt=""
          [class.masked]="useMaskGradient()"
          loading="lazy"
          decoding="async"
        />
        @if (badgeValue() > 0) {
          <span class="badge" data-testid="service-type-badge">{{ badgeValue() }}</span>
        }
      </span>
      <span class="title">{{ title() }}</span>
    </a>
  `,
  styles: `
    :host {
      display: block;
      min-width: 0;
    }
    .type-card {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 0.35rem;
      padding: 0.5rem 0.25rem 0.6rem;
      border-radius: 1rem;
      background: rgba(255, 255, 255, 0.45);
      box-shadow: 0 2px 10px rgba(var(--ion-color-secondary-rgb), 0.03);
      outline: 2px solid transparent;
      color: var(--app-text-muted);
      text-decoration: none;
      transition:
        outline-color 0.5s ease,
        background-color 0.5s ease,
        box-shadow 0.5s ease,
        color 0.5s ease;
      -webkit-tap-highlight-color: transparent;
    }
    /*
     * An inactive card fades its picture and its surface; its title stays readable (grey at
     * 5.4:1 on the faded surface) and the badge keeps its colours.
     */
    .type-card img {
      opacity: 0.3;
      transition: opacity 0.5s ease;
    }
    .type-card.active {
      background: #fff;
      box-shadow: 0 2px 10px rgba(var(--ion-color-secondary-rgb), 0.08);
      outline-color: var(--ion-color-primary);
      color: var(--ion-color-secondary);
    }
    .type-card.active img {
      opacity: 1;
    }
    .type-card:focus-visible {
      box-shadow: 0 0 0 4px rgba(var(--ion-color-primary-rgb), 0.45);
    }
    .picture {
      position: relative;
      display: block;
      width: 100%;
      aspect-ratio: 1;
    }
    img {
      width: 100%;
      height: 100%;
      object-fit: contain;
    }
    img.masked {
      mask-image: linear-gradient(to bottom, #000 55%, transparent);
      -webkit-mask-image: linear-gradient(to bottom, #000 55%, transparent);
    }
    .badge {
      position: absolute;
      top: -0.25rem;
      right: -0.25rem;
      min-width: 1.4rem;
      height: 1.4rem;
      padding: 0 0.3rem;
      border-radius: 0.7rem;
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
      font-size: 0.75rem;
      font-weight: 700;
      line-height: 1.4rem;
      text-align: center;
    }
    .title {
      max-width: 100%;
      font-size: 0.8rem;
      font-weight: 600;
      text-align: center;
      /* Whole words only: the grid gives a card the width of its title's longest word. */
      overflow-wrap: normal;
      word-break: normal;
    }
  `,
})
export class ServiceTypeCardComponent {
  private readonly imagesHost = inject(APP_SETTINGS).imagesHost;

  /** The address of the picker that the card opens. */
  readonly link = input.required<string | readonly string[]>();
  readonly title = input('Sin nombre');
  readonly imageUrl = input(`${this.imagesHost}/placeholder-card.png`);
  readonly badgeValue = input(0);
  readonly useMaskGradient = input(false);
}
