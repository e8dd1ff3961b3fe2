import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { SelectOptionComponent } from './select-option.component';
import { SelectOptionChange, SelectOptionType } from './select-types';

@Component({
  imports: [SelectOptionComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ml-select-option
      name="group12345"
      value="es"
      [type]="type()"
      [checked]="checked()"
      [show]="show()"
      [showCheckboxOrRadio]="boxed()"
      (onItemChange)="changes.push($event)"
      (onItemInit)="inits.push($event)"
    >
      Español
    </ml-select-option>
  `,
})
class HostComponent {
  readonly type = signal<SelectOptionType>('radio');
  readonly checked = signal(false);
  readonly show = signal(true);
  readonly boxed = signal(false);
  readonly changes: SelectOptionChange[] = [];
  readonly inits: SelectOptionChange[] = [];
}

describe('SelectOptionComponent', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;
  let row: HTMLElement;
  const input = () => row.querySelector('input')!;

  async function render(): Promise<void> {
    fixture.detectChanges();
    await fixture.whenStable();
  }

  async function tap(): Promise<void> {
    row.querySelector('label')!.click();
    await render();
  }

  beforeEach(async () => {
    fixture = TestBed.createComponent(HostComponent);
    host = fixture.componentInstance;
    await render();
    row = fixture.nativeElement.querySelector('ml-select-option');
  });

  it('reports its creation once with its value and state', async () => {
    host.checked.set(true);
    await render();
    expect(host.inits).toEqual([{ value: 'es', checked: false }]);
  });

  it('as a radio reports a tap only when it is not yet checked', async () => {
    await tap();
    expect(host.changes).toEqual([{ value: 'es', checked: true }]);
    expect(input().checked).toBe(false); // still shows what its owner says

    host.checked.set(true);
    await render();
    expect(input().checked).toBe(true);
    await tap();
    expect(host.changes).toHaveLength(1);
    expect(input().checked).toBe(true);
  });

  it.each([
    [false, true],
    [true, false],
  ])('as a checkbox checked=%s asks for checked=%s on a tap', async (checked, next) => {
    host.type.set('checkbox');
    host.checked.set(checked);
    await render();
    await tap();
    expect(host.changes).toEqual([{ value: 'es', checked: next }]);
    expect(input().checked).toBe(checked);
  });

  it('shows the checked look as a box or as a highlighted row, and hides with show false', async () => {
    expect(row.querySelector('.row__box')).toBeNull();
    host.boxed.set(true);
    host.checked.set(true);
    await render();
    expect(row.querySelector('.row__box')).not.toBeNull();
    expect(row.classList).toContain('ml-select-option--checked');
    expect(input()).toMatchObject({ name: 'group12345', value: 'es', type: 'radio' });

    host.show.set(false);
    await render();
    expect(row.classList).toContain('ml-select-option--hidden');
  });
});
