import type { ApiCallResponse } from '@/backend/api_requests/ApiManager';
import { FlowModel } from '@/flow/FlowModel';
import { getJsonField, type TextHolder } from '@/flow/flowUtil';

/** The reset address check: no pattern here, so any text of four characters or more is sent. Lengths are UTF-16 code units. */
export function validateForgotEmail(text: string): string | null {
  if (text === '') return 'Email requis';
  if (text.length < 4) return 'Entrer votre e-mail';
  return null;
}

export const DEFAULT_RESET_MESSAGE = 'Un message générique par défaut.';

/** The text the dialog shows for a reset answer, whatever its status. */
export function resetMessage(response: ApiCallResponse | null): string {
  const message = getJsonField(response?.jsonBody, '$.message');
  const text = typeof message === 'string' ? message : message === null ? '' : String(message);
  return text === '' ? DEFAULT_RESET_MESSAGE : text;
}

export class ForgotpasswordModel extends FlowModel {
  emailAddressController: TextHolder = { text: '' };
  apiResultForgot: ApiCallResponse | null = null;
  error: string | null = null;

  readonly _emailAddressControllerValidator = validateForgotEmail;

  setText(text: string): void {
    this.emailAddressController.text = text;
  }

  setApiResultForgot(response: ApiCallResponse): void {
    this.apiResultForgot = response;
  }

  validate(): boolean {
    this.error = this._emailAddressControllerValidator(this.emailAddressController.text);
    return this.error === null;
  }
}
