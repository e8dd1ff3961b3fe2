import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { APP_SETTINGS } from '../../core/app-settings';
import { AvatarService } from '../avatar.service';

export type AvatarSize = 'medium' | 'big';

function filled(value: string | undefined | null): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/**
 * A user's round picture: the photo, else the given picture, else the initials of the name,
 * else a placeholder portrait. An address that fails to load is skipped for the next one, so a
 * broken photo never leaves an empty circle.
 */
@Component({
  selector: 'app-avatar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (interactive()) {
      <button
        type="button"
        class="avatar"
        [class.big]="size() === 'big'"
        [attr.aria-label]="label()"
        (click)="onClick.emit()"
      >
        <img [src]="picture()" alt="" (error)="skip(picture())" />
      </button>
    } @else {
      <span class="avatar" role="img" [class.big]="size() === 'big'" [attr.aria-label]="label()">
        <img [src]="picture()" alt="" (error)="skip(picture())" />
      </span>
    }
  `,
  styles: `
    :host {
      display: inline-block;
      line-height: 0;
    }
    .avatar {
      width: 3rem;
      height: 3rem;
      padding: 0;
      border: 1px solid var(--ion-color-light-shade, #d6d7d9);
      border-radius: 50%;
      overflow: hidden;
      background: var(--ion-color-light, #f3f4f7);
      cursor: pointer;
    }
    span.avatar {
      display: inline-block;
      box-sizing: border-box;
      cursor: default;
    }
    .avatar.big {
      width: 6rem;
      height: 6rem;
    }
    img {
      width: 100%;
      height: 100%;
      object-fit: cover;
      display: block;
    }
  `,
})
export class AvatarComponent {
  private readonly avatars = inject(AvatarService);
  private readonly placeholder = inject(APP_SETTINGS).placeholderPortraitUrl;

  readonly size = input<AvatarSize>('medium');
  readonly src = input<string | undefined | null>();
  readonly name = input<string | undefined | null>();
  readonly photoUrl = input<string | undefined | null>();
  /** A button that reports taps; otherwise a picture only, where a tap would do nothing. */
  readonly interactive = input(true);
  readonly onClick = output<void>();

  /** Addresses that failed to load in this avatar. */
  private readonly failed = signal<ReadonlySet<string>>(new Set());

  protected readonly label = computed(() => {
    const name = this.name();
    return filled(name) ? name.trim() : 'Avatar';
  });

  protected readonly picture = computed(() => {
    const name = this.name();
    const candidates = [
      this.photoUrl(),
      this.src(),
      filled(name) ? this.avatars.getAvatarUrl(name.trim()) : undefined,
    ].filter(filled);
    const failed = this.failed();
    return candidates.find((url) => !failed.has(url)) ?? this.placeholder;
  });

  protected skip(url: string): void {
    if (url === this.placeholder || this.failed().has(url)) {
      return;
    }
    this.failed.update((failed) => new Set([...failed, url]));
  }
}
