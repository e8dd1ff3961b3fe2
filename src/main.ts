import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import {
  BOOT_SCREEN_ID,
  fetchEntryFiles,
  handOverBootScreen,
  landOnEntryScreen,
  startsBehindBootScreen,
} from './boot-screen';

function start(): void {
  bootstrapApplication(AppComponent, appConfig)
    .then(() => handOverBootScreen())
    .catch((error: unknown) => {
      console.error('Error starting the app:', error);
      // The copy of the login screen cannot be used; it must not pass for a working app.
      document.getElementById(BOOT_SCREEN_ID)?.remove();
    });
}

landOnEntryScreen();
fetchEntryFiles();
// Behind the boot screen's copy of the login, the app starts in the task that evaluated its
// code: the copy already takes input. Elsewhere nothing is painted until the app draws its
// screen, and evaluating the bundle then starting Angular in one go is a long task of the
// slowed main thread: Angular starts in a task of its own.
if (startsBehindBootScreen()) {
  start();
} else {
  setTimeout(start);
}
