/** The system's blocking yes/no question. Resolves true when the user confirms. */
export abstract class ConfirmDialog {
  abstract confirm(message: string): Promise<boolean>;
}
