import { FlowModel } from '@/flow/FlowModel';
import type { TextHolder } from '@/flow/flowUtil';

/** The search page's model: the search field's text; the page rebuilds from it. */
export class RechercherModel extends FlowModel {
  readonly searchBarController: TextHolder = { text: '' };

  setSearchText(text: string): void {
    this.searchBarController.text = text;
  }

  override dispose(): void {
    this.searchBarController.text = '';
  }
}

/** Shortest query sent, counted on the whole text, spaces included. */
export const MIN_QUERY_LENGTH = 3;

/** Typing waits this long after the last keystroke before the page searches. */
export const TYPING_DELAY_MS = 300;

export const MIN_LENGTH_MESSAGE = 'Entrez au moins 4 caractères pour rechercher.';
export const SEARCH_FAILURE = 'aucune réponse exploitable du serveur';
export const SPEECH_UNAVAILABLE = "La recherche vocale n'est pas disponible sur cet appareil.";
export const SPEECH_DENIED = "Autorisez l'accès au micro pour utiliser la recherche vocale.";
