import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { AuthCardComponent } from './auth-card.component';

@Component({
  imports: [AuthCardComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-auth-card
      heroImage="assets/images/auth-bg.jpg"
      heading="Inicio de Sesión"
      footerText="¿Eres nuevo?"
      footerLinkText="Crear una cuenta"
      footerLink="/auth/register"
    >
      <form class="projected"><input id="projected-field" /></form>
    </app-auth-card>
  `,
})
class HostComponent {}

describe('AuthCardComponent', () => {
  async function render(): Promise<HTMLElement> {
    TestBed.configureTestingModule({ providers: [provideRouter([])] });
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  it('draws the hero picture, the logo and the heading on the card', async () => {
    const element = await render();
    const hero = element.querySelector('.auth-hero') as HTMLElement;
    expect(hero.style.backgroundImage).toContain('assets/images/auth-bg.jpg');
    const logo = element.querySelector('ion-card .auth-logo-band img') as HTMLImageElement;
    expect(logo.getAttribute('src')).toBe('assets/images/logos/orvane-logo-500.webp');
    expect(logo.alt).toBe('Orvane Logo');
    expect(element.querySelector('ion-card h1')?.textContent?.trim()).toBe('Inicio de Sesión');
  });

  it('puts the projected form on the card', async () => {
    const element = await render();
    const card = element.querySelector('ion-card') as HTMLElement;
    expect(card.querySelector('form.projected #projected-field')).not.toBeNull();
  });

  it('ends with the footer text and its link to the given route', async () => {
    const element = await render();
    const footer = element.querySelector('ion-card p.auth-footer') as HTMLElement;
    expect(footer.textContent?.replace(/\s+/g, ' ').trim()).toBe('¿Eres nuevo? Crear una cuenta');
    expect(footer.querySelector('a')?.getAttribute('href')).toBe('/auth/register');
  });

  it('does not put the heading in a title attribute, which would show as a tooltip', async () => {
    const element = await render();
    expect(element.querySelector('[title]')).toBeNull();
  });
});
