import { Injectable } from '@angular/core';
import { ConfirmDialog } from '../confirm-dialog';

/** Answers with `answer` and records every question asked. */
@Injectable()
export class FakeConfirmDialog extends ConfirmDialog {
  readonly questions: string[] = [];
  answer = true;

  async confirm(message: string): Promise<boolean> {
    this.questions.push(message);
    return this.answer;
  }
}
