import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { APP_SETTINGS } from '../core/app-settings';
import { environment } from '../../environments/environment';
import { AvatarService } from './avatar.service';

describe('AvatarService', () => {
  it('builds the initials address with the name encoded and the fixed query in order', () => {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: APP_SETTINGS,
          useValue: { ...environment, avatarServiceUrl: 'https://av.test' },
        },
      ],
    });
    const url = TestBed.inject(AvatarService).getAvatarUrl('José Pérez & Co');
    expect(url).toBe(
      'https://av.test/api/?name=Jos%C3%A9%20P%C3%A9rez%20%26%20Co&size=128&background=random&color=fff',
    );
  });
});
