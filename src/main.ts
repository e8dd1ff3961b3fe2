import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import {
  BOOT_SCREEN_ID,
  fetchEntryFiles,
  handOverBootScreen,
  landOnEntryScreen,
} from './boot-screen';

landOnEntryScreen();
fetchEntryFiles();
bootstrapApplication(AppComponent, appConfig)
  .then(() => handOverBootScreen())
  .catch((error: unknown) => {
    console.error('Error starting the app:', error);
    // The copy of the login screen cannot be used; it must not pass for a working app.
    document.getElementById(BOOT_SCREEN_ID)?.remove();
  });
