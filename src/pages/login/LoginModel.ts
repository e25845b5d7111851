import type { ApiCallResponse } from '@/backend/api_requests/ApiManager';
import { emailPattern } from '@/flow/emailPattern';
import { FlowModel } from '@/flow/FlowModel';
import type { TextHolder } from '@/flow/flowUtil';

// Lengths are string lengths, that is UTF-16 code units: an emoji counts as two.

/** The login e-mail check; the pattern is case-sensitive, so capitals are refused. */
export function validateLoginEmail(text: string): string | null {
  if (text === '') return 'Email requis';
  if (text.length < 4) return 'Entrer votre Email';
  if (!emailPattern.test(text)) return 'Doit être une adresse e-mail valide';
  return null;
}

/** The login password check: three characters pass, although the message asks for four. */
export function validateLoginPassword(text: string): string | null {
  if (text === '') return 'Mot de passe requis';
  if (text.length < 3) return 'doit contenir au moins 4 caractères';
  return null;
}

export interface LoginErrors {
  email: string | null;
  password: string | null;
}

export class LoginModel extends FlowModel {
  emailController: TextHolder = { text: '' };
  passwordController: TextHolder = { text: '' };
  passwordVisibility = false;
  apiResultLogin: ApiCallResponse | null = null;
  /** The validators' messages from the last press of the button. */
  errors: LoginErrors = { email: null, password: null };

  readonly _emailControllerValidator = validateLoginEmail;
  readonly _passwordControllerValidator = validateLoginPassword;

  setText(controller: 'emailController' | 'passwordController', text: string): void {
    this[controller].text = text;
  }

  togglePasswordVisibility(): void {
    this.passwordVisibility = !this.passwordVisibility;
  }

  setApiResultLogin(response: ApiCallResponse): void {
    this.apiResultLogin = response;
  }

  /** Runs both validators together; true when the form may be sent. */
  validate(): boolean {
    this.errors = {
      email: this._emailControllerValidator(this.emailController.text),
      password: this._passwordControllerValidator(this.passwordController.text),
    };
    return this.errors.email === null && this.errors.password === null;
  }
}
