import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** One slide of the home slider: its title as a heading and the text placed inside it. */
@Component({
  selector: 'app-home-main-slide',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<h3 class="title">{{ title() }}</h3>
    <p class="text"><ng-content /></p>`,
  styles: `
    :host {
      display: block;
      color: #fff;
      text-align: center;
    }
    .title {
      margin: 0 0 0.5rem;
      font-size: 1.2rem;
      font-weight: 700;
    }
    .text {
      margin: 0;
      font-size: 0.9rem;
      line-height: 1.4;
    }
  `,
})
export class HomeMainSlideComponent {
  readonly title = input.required<string>();
}
