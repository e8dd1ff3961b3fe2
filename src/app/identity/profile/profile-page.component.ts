import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  OnInit,
  signal,
} from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { notificationsOutline } from 'ionicons/icons';
import { SelectComponent } from '../../ui/select/select.component';
import { HeaderStateService } from '../../shell/header-state.service';
import { AvatarComponent } from '../avatar/avatar.component';
import { PhotoService } from '../photo.service';
import { User } from '../user';
import { UserProfileState } from '../user-profile.state';
import { UsersService } from '../users.service';
import { ProfilePhotoUploadComponent } from './profile-photo-upload.component';
import { viewScope } from '../../core/view-scope';

export interface LanguageOption {
  code: 'es' | 'en';
  name: string;
}

type ProfileSection = Record<string, string>;

/** The signed-in user's own data: names, language, notifications and photo. */
@Component({
  selector: 'app-profile-page',
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonInput,
    IonToggle,
    IonIcon,
    IonButton,
    TranslatePipe,
    SelectComponent,
    AvatarComponent,
    ProfilePhotoUploadComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './profile-page.component.html',
  styleUrl: './profile-page.component.scss',
})
export class ProfilePageComponent implements OnInit {
  private readonly header = inject(HeaderStateService);
  private readonly translate = inject(TranslateService);
  private readonly profile = inject(UserProfileState);
  private readonly users = inject(UsersService);
  private readonly photos = inject(PhotoService);
  private readonly view = viewScope();

  protected readonly photoUrl = this.photos.photoUrl;
  protected readonly userName = computed(() => {
    const user = this.profile.user();
    return user ? `${user.firstName ?? ''} ${user.lastName ?? ''}`.trim() : '';
  });

  private readonly options = signal<LanguageOption[]>(this.languageOptions());
  protected readonly languages = this.options.asReadonly();

  protected readonly form = this.buildForm();
  /** The button waits for a first change and stays enabled after a save. */
  protected readonly changed = signal(false);

  constructor() {
    addIcons({ notificationsOutline });
  }

  ngOnInit(): void {
    this.header.setHeaderStyle('secondary');
    this.translate
      .get('PROFILE')
      .pipe(this.view.untilDestroyed())
      .subscribe((section: ProfileSection) => this.options.set(this.languageOptions(section)));
    void this.photos.refreshPhotoUrl();
    this.form.valueChanges
      .pipe(this.view.untilDestroyed())
      .subscribe(() => this.changed.set(this.form.dirty));
  }

  protected save(): void {
    const held = this.profile.user();
    const value = this.form.getRawValue();
    const lang = value.language?.[0]?.code ?? 'es';
    // The e-mail is left out on purpose: it cannot be changed here. Blank fields are not sent
    // and, by the merge rules, keep the held values.
    const edited: User = {
      id: held?.id ?? 0,
      email: '',
      userName: value.userName ?? '',
      firstName: value.firstName ?? '',
      lastName: value.lastName ?? '',
      isActiveNotifications: value.isActiveNotifications ?? false,
      lang,
      roleId: held?.roleId as User['roleId'],
      customerId: held?.customerId,
    };
    this.translate.use(lang);
    if (held?.id) {
      // A refusal has shown its toast and put the earlier user back.
      this.users.updateUser(edited).subscribe({ error: () => undefined });
    }
  }

  protected photoUploaded(publicUrl: string): void {
    const held = this.profile.user();
    if (held) {
      this.profile.setUser({ ...held, photoUrl: publicUrl });
    }
  }

  protected photoDeleted(): void {
    const held = this.profile.user();
    if (held) {
      this.profile.setUser({ ...held, photoUrl: undefined });
    }
  }

  private buildForm() {
    const user = this.profile.user();
    const options = this.options();
    const chosen = options.find((option) => option.code === user?.lang) ?? {
      code: 'es',
      name: '',
    };
    return inject(FormBuilder).group({
      email: [user?.email ?? '', Validators.required],
      userName: [user?.userName ?? '', Validators.required],
      firstName: [user?.firstName ?? '', Validators.required],
      lastName: [user?.lastName ?? '', Validators.required],
      language: [[chosen] as LanguageOption[]],
      isActiveNotifications: [user?.isActiveNotifications ?? false],
    });
  }

  private languageOptions(section?: ProfileSection): LanguageOption[] {
    const text = (key: string) => section?.[key] ?? this.translate.instant(`PROFILE.${key}`);
    return [
      { code: 'es', name: text('LANGUAGE_SPANISH') },
      { code: 'en', name: text('LANGUAGE_ENGLISH') },
    ];
  }
}
