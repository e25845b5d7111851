/*
 * Holds the state of the registration form and decides which message each field and each answer
 * status gets. Typed text enters the controllers through setText; validate then reads all three
 * and replaces errors, where null marks an accepted field. Typing does not rerun a validator, so
 * errors describes the texts as they were at the last validate call. The answer's status is turned
 * into text by a separate function that does not touch the form's state.
 */
import type { ApiCallResponse } from '@/backend/api_requests/ApiManager';
import { emailPattern } from '@/flow/emailPattern';
import { FlowModel } from '@/flow/FlowModel';
import type { TextHolder } from '@/flow/flowUtil';

// Lengths are string lengths, that is UTF-16 code units: an emoji counts as two.

export function validateInscriptionName(text: string): string | null {
  // The empty case has to come first: '' is also shorter than four units and would otherwise get
  // the message below.
  if (text === '') return "Nom d'utilisateur requis";
  if (text.length < 4) return "Entrer nom d'utilisateur";
  return null;
}

/** The registration e-mail check; the pattern is case-sensitive, so capitals are refused. */
export function validateInscriptionEmail(text: string): string | null {
  if (text === '') return 'Email requis';
  if (text.length < 4) return 'Entrer votre Email';
  // Reached only with four units or more, so 'a@b' gets the length message and is never tried
  // against the pattern.
  if (!emailPattern.test(text)) return 'Doit etre une adresse e-mai valide';
  return null;
}

export function validateInscriptionPassword(text: string): string | null {
  if (text === '') return 'Mot de passe requis';
  if (text.length < 3) return 'Entrer votre mot de passe';
  return null;
}

export const EMAIL_TAKEN_MESSAGE = "L'e-mail existe déjà. Veuillez utiliser un e-mail différent.";
export const REGISTRATION_FAILED_MESSAGE = "L'inscription a échoué. Veuillez réessayer.";

export interface InscriptionsErrors {
  nom: string | null;
  email: string | null;
  password: string | null;
}

export class InscriptionsModel extends FlowModel {
  nomController: TextHolder = { text: '' };
  emailController: TextHolder = { text: '' };
  passwordController: TextHolder = { text: '' };
  passwordVisibility = false;
  apiResultRegister: ApiCallResponse | null = null;
  errors: InscriptionsErrors = { nom: null, email: null, password: null };

  readonly _nomControllerValidator = validateInscriptionName;
  readonly _emailControllerValidator = validateInscriptionEmail;
  readonly _passwordControllerValidator = validateInscriptionPassword;

  setText(controller: 'nomController' | 'emailController' | 'passwordController', text: string): void {
    this[controller].text = text;
  }

  togglePasswordVisibility(): void {
    this.passwordVisibility = !this.passwordVisibility;
  }

  setApiResultRegister(response: ApiCallResponse): void {
    this.apiResultRegister = response;
  }

  /** Runs the three validators together; true when the form may be sent. */
  validate(): boolean {
    this.errors = {
      nom: this._nomControllerValidator(this.nomController.text),
      email: this._emailControllerValidator(this.emailController.text),
      password: this._passwordControllerValidator(this.passwordController.text),
    };
    // All three validators have run by now, so a failing name does not hide the messages of the
    // other two fields.
    return Object.values(this.errors).every((message) => message === null);
  }
}

/** The failure text of a registration answered with `status`; null for the one success, 200. */
export function registrationFailureMessage(status: number): string | null {
  if (status === 200) return null;
  // A 201 ends here as well: a success status other than 200 is reported as a failed registration.
  return status === 409 ? EMAIL_TAKEN_MESSAGE : REGISTRATION_FAILED_MESSAGE;
}
